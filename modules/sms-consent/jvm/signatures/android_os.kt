// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/os/Handler
// https://developer.android.com/reference/android/os/Looper
// https://developer.android.com/reference/android/os/SystemClock
// https://developer.android.com/reference/android/os/Parcelable
// Only what SmsConsentModule uses. Bodies throw, as in android.jar.
package android.os

open class Handler(looper: Looper) {
  fun post(r: Runnable): Boolean = throw RuntimeException("Stub!")
}

class Looper private constructor() {
  companion object {
    @JvmStatic fun getMainLooper(): Looper = throw RuntimeException("Stub!")
  }
}

object SystemClock {
  @JvmStatic fun elapsedRealtime(): Long = throw RuntimeException("Stub!")
}

interface Parcelable
