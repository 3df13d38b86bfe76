// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/app/Activity
// Only what SmsConsentModule uses; Java getters appear as the Kotlin properties they map to.
// Bodies throw, as in android.jar.
package android.app

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager

open class Activity : Context() {
  override val applicationContext: Context get() = throw RuntimeException("Stub!")
  override val packageManager: PackageManager get() = throw RuntimeException("Stub!")
  override fun unregisterReceiver(receiver: BroadcastReceiver): Unit = throw RuntimeException("Stub!")
  open fun startActivityForResult(intent: Intent, requestCode: Int): Unit = throw RuntimeException("Stub!")

  companion object {
    const val RESULT_OK: Int = -1
  }
}
