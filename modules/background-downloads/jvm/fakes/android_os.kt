// Fakes of the Android classes the downloads module uses, for its tests on the JVM. The main
// looper is the test's: posted work runs when the test plays the main thread.
package android.os

import virelo.testing.Device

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

open class Handler(looper: Looper) {
  fun post(r: Runnable): Boolean {
    Device.post(r, 0)
    return true
  }

  fun postDelayed(r: Runnable, delayMillis: Long): Boolean {
    Device.post(r, delayMillis)
    return true
  }

  fun removeCallbacks(r: Runnable) = Device.remove(r)
}

class Looper private constructor() {
  companion object {
    private val main = Looper()

    @JvmStatic fun getMainLooper(): Looper = main
  }
}

object SystemClock {
  @JvmStatic fun elapsedRealtime(): Long = Device.now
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
