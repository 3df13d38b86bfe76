// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/net/Uri
// https://developer.android.com/reference/android/net/ConnectivityManager
package android.net

open class ConnectivityManager private constructor() {
  val isActiveNetworkMetered: Boolean get() = throw RuntimeException("Stub!")
}

abstract class Uri {
  companion object {
    @JvmStatic fun parse(uriString: String): Uri = throw RuntimeException("Stub!")
  }
}
