// Fakes of the expo-modules-core classes the downloads module uses, for its tests on the
// JVM: a definition is recorded so that the test can call its functions and lifecycle
// events the way Expo would.
@file:Suppress("FunctionName")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException
import java.io.File

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}

class AppContext(var reactContext: Context?, var currentActivity: Activity?, val persistentFilesDirectory: File)
