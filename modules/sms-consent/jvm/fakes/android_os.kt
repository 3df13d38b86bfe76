// Fakes of the Android classes SmsConsentModule uses, for its tests on the JVM.
package android.os

import virelo.testing.Device

open class Handler(looper: Looper) {
  /** Queued on the test's main queue: the test runs it when it plays the main thread. */
  fun post(r: Runnable): Boolean {
    Device.mainQueue.addLast(r)
    return true
  }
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

interface Parcelable
