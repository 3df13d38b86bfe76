// Fakes of the expo-modules-core classes the local modules use (the SMS consent module, the
// background downloads module), for their tests on the JVM.
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null,
) : Exception(message, cause) {
  private var providedCode: String? = null

  // Inferred from the class name as Expo does: ConsentStartException → ERR_CONSENT_START.
  val code: String
    get() = providedCode ?: ("ERR_" + javaClass.simpleName.replace(Regex("Exception$"), "").replace(Regex("(.)([A-Z])"), "$1_$2").uppercase())

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)

  constructor() : this(null, null)
}

class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
