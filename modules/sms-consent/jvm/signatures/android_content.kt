// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/content/Context
// https://developer.android.com/reference/android/content/BroadcastReceiver
// https://developer.android.com/reference/android/content/Intent
// https://developer.android.com/reference/android/content/IntentFilter
// https://developer.android.com/reference/android/content/ComponentName
// https://developer.android.com/reference/android/content/ActivityNotFoundException
// Only what SmsConsentModule uses; Java getters appear as the Kotlin properties they map to,
// with the nullability the reference documents. Bodies throw, as in android.jar.
package android.content

import android.content.pm.PackageManager
import android.os.Parcelable

abstract class Context {
  abstract val applicationContext: Context
  abstract val packageManager: PackageManager
  abstract fun unregisterReceiver(receiver: BroadcastReceiver)
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

open class Intent : Parcelable {
  open val action: String? get() = throw RuntimeException("Stub!")
  open fun getStringExtra(name: String): String? = throw RuntimeException("Stub!")
  open fun resolveActivity(pm: PackageManager): ComponentName? = throw RuntimeException("Stub!")
  open fun removeFlags(flags: Int): Unit = throw RuntimeException("Stub!")

  companion object {
    const val FLAG_GRANT_READ_URI_PERMISSION: Int = 0x00000001
    const val FLAG_GRANT_WRITE_URI_PERMISSION: Int = 0x00000002
    const val FLAG_GRANT_PERSISTABLE_URI_PERMISSION: Int = 0x00000040
    const val FLAG_GRANT_PREFIX_URI_PERMISSION: Int = 0x00000080
  }
}

open class IntentFilter(action: String)

class ComponentName private constructor() : Parcelable {
  val packageName: String get() = throw RuntimeException("Stub!")
}

open class ActivityNotFoundException : RuntimeException()
