// Fakes of the android.os classes the local modules use (the SMS consent module, the
// background downloads module), for their tests on the JVM. The main looper is the test's:
// posted work runs when the test plays the main thread. Each module's fakes supply
// virelo.testing.Device with `now`, `post(task, delay)` and `remove(task)`, and the rest of
// android.os it needs.
package android.os

import virelo.testing.Device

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
