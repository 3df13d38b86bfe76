// Fakes of the android.os classes the downloads module uses beyond modules/jvm-stubs/fakes,
// for its tests on the JVM.
package android.os

class Build private constructor() {
  class VERSION private constructor() {
    companion object {
      @JvmField var SDK_INT: Int = 35
    }
  }

  class VERSION_CODES private constructor() {
    companion object {
      const val O: Int = 26
    }
  }
}

interface IBinder

class PowerManager {
  val lock = WakeLock()

  fun newWakeLock(levelAndFlags: Int, tag: String): WakeLock = lock

  class WakeLock {
    var held = false
    var counted = true

    val isHeld: Boolean get() = held

    fun setReferenceCounted(value: Boolean) {
      counted = value
    }

    fun acquire(timeout: Long) {
      held = true
    }

    fun release() {
      check(held) { "WakeLock under-locked" }
      held = false
    }
  }

  companion object {
    const val PARTIAL_WAKE_LOCK: Int = 1
  }
}
