// Signature stubs, not the real classes. From expo-modules-core's own Kotlin sources:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/Promise.kt
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
// Only what the local modules use (the SMS consent module, the background downloads module).
// Bodies throw.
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

class AppContext private constructor() {
  val reactContext: Context? get() = throw RuntimeException("Stub!")
  val currentActivity: Activity? get() = throw RuntimeException("Stub!")
  val persistentFilesDirectory: File get() = throw RuntimeException("Stub!")
}
