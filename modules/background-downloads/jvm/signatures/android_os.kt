// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/os/Build.VERSION
// https://developer.android.com/reference/android/os/IBinder
// https://developer.android.com/reference/android/os/PowerManager
// Only what the downloads module uses beyond modules/jvm-stubs/signatures. Bodies throw, as
// in android.jar.
package android.os

class Build private constructor() {
  class VERSION private constructor() {
    companion object {
      @JvmField val SDK_INT: Int = 0
    }
  }

  class VERSION_CODES private constructor() {
    companion object {
      const val O: Int = 26
    }
  }
}

interface IBinder

class PowerManager private constructor() {
  fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = throw RuntimeException("Stub!")

  class WakeLock private constructor() {
    val isHeld: Boolean get() = throw RuntimeException("Stub!")
    fun setReferenceCounted(value: Boolean): Unit = throw RuntimeException("Stub!")
    fun acquire(timeout: Long): Unit = throw RuntimeException("Stub!")
    fun release(): Unit = throw RuntimeException("Stub!")
  }

  companion object {
    const val PARTIAL_WAKE_LOCK: Int = 1
  }
}
