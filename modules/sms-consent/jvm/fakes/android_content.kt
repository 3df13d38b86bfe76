// Fakes of the Android classes SmsConsentModule uses, for its tests on the JVM. They keep
// the signatures of ../signatures and behave like the platform where the module relies on it.
package android.content

import android.content.pm.PackageManager
import android.os.Parcelable
import virelo.testing.Device

open class Context {
  open val applicationContext: Context get() = this
  open val packageManager: PackageManager = PackageManager()

  /** Like the platform: a receiver that is not registered throws. */
  open fun unregisterReceiver(receiver: BroadcastReceiver) {
    Device.log += "unregister"
    if (!Device.registered.removeIf { it.receiver === receiver && it.context === this }) {
      throw IllegalArgumentException("Receiver not registered: $receiver")
    }
  }
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

open class Intent(open val action: String? = null) : Parcelable {
  val extras = mutableMapOf<String, Any?>()
  var flags = 0
  /** The package the platform would resolve this intent's activity to, if any. */
  var resolvesTo: String? = null

  fun putExtra(name: String, value: Any?): Intent = apply { extras[name] = value }

  open fun getStringExtra(name: String): String? = extras[name] as? String

  open fun resolveActivity(pm: PackageManager): ComponentName? = resolvesTo?.let { ComponentName(it, "$it.Prompt") }

  open fun removeFlags(flags: Int) {
    this.flags = this.flags and flags.inv()
  }

  fun copy(): Intent = Intent(action).also {
    it.extras += extras
    it.flags = flags
    it.resolvesTo = resolvesTo
  }

  companion object {
    const val FLAG_GRANT_READ_URI_PERMISSION: Int = 0x00000001
    const val FLAG_GRANT_WRITE_URI_PERMISSION: Int = 0x00000002
    const val FLAG_GRANT_PERSISTABLE_URI_PERMISSION: Int = 0x00000040
    const val FLAG_GRANT_PREFIX_URI_PERMISSION: Int = 0x00000080
  }
}

open class IntentFilter(val action: String)

class ComponentName(val packageName: String, val className: String) : Parcelable

open class ActivityNotFoundException : RuntimeException()
