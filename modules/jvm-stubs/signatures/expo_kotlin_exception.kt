// Signature stubs, not the real classes. From expo-modules-core's own Kotlin sources:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CommonExceptions.kt
// Only what the local modules use (the SMS consent module, the background downloads module).
// Bodies throw.
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null,
) : Exception(message, cause) {
  val code: String get() = throw RuntimeException("Stub!")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
