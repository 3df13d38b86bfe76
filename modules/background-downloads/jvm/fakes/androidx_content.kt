// Fake of ContextCompat for the module's tests on the JVM.
package androidx.core.content

import android.content.Context
import android.content.Intent
import virelo.testing.Device

class ContextCompat private constructor() {
  companion object {
    @JvmStatic fun startForegroundService(context: Context, intent: Intent) = Device.startService(intent)
  }
}
