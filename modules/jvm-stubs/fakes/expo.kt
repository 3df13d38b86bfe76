// Fakes of the expo-modules-core classes the local modules use (the SMS consent module, the
// background downloads module), for their tests on the JVM: a definition is recorded so that
// the test can call its functions and lifecycle events the way Expo would.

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

class AppContext(var reactContext: Context?, var currentActivity: Activity?, private val filesDirectory: File? = null) {
  val persistentFilesDirectory: File get() = requireNotNull(filesDirectory) { "the test gave the app context no files directory" }
}
