// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/net/Uri
package android.net

abstract class Uri {
  companion object {
    @JvmStatic fun parse(uriString: String): Uri = throw RuntimeException("Stub!")
  }
}
