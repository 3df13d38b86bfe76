// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/os/Handler
// https://developer.android.com/reference/android/os/Looper
// https://developer.android.com/reference/android/os/SystemClock
// Only what the local modules use (the SMS consent module, the background downloads module);
// each module's own folder holds the rest of android.os it needs. Bodies throw, as in android.jar.
package android.os

open class Handler(looper: Looper) {
  fun post(r: Runnable): Boolean = throw RuntimeException("Stub!")
  fun postDelayed(r: Runnable, delayMillis: Long): Boolean = throw RuntimeException("Stub!")
  fun removeCallbacks(r: Runnable): Unit = throw RuntimeException("Stub!")
}

class Looper private constructor() {
  companion object {
    @JvmStatic fun getMainLooper(): Looper = throw RuntimeException("Stub!")
  }
}

object SystemClock {
  @JvmStatic fun elapsedRealtime(): Long = throw RuntimeException("Stub!")
}
