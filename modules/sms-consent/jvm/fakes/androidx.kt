// Fakes of the androidx.core classes SmsConsentModule uses, for its tests on the JVM.
package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Handler
import virelo.testing.Device
import virelo.testing.Registration

object ContextCompat {
  const val RECEIVER_EXPORTED: Int = 0x2
  const val RECEIVER_NOT_EXPORTED: Int = 0x4

  @JvmStatic
  fun registerReceiver(
    context: Context,
    receiver: BroadcastReceiver?,
    filter: IntentFilter,
    broadcastPermission: String?,
    scheduler: Handler?,
    flags: Int,
  ): Intent? {
    requireNotNull(receiver)
    // Android 14+ throws for an app that targets it when neither export flag is given.
    require(flags and (RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED) != 0) { "One of RECEIVER_EXPORTED or RECEIVER_NOT_EXPORTED is required" }
    Device.log += "register"
    Device.registered += Registration(context, receiver, filter.action, broadcastPermission, flags)
    return null
  }
}

object IntentCompat {
  @JvmStatic
  fun <T> getParcelableExtra(`in`: Intent, name: String?, clazz: Class<T>): T? {
    val value = `in`.extras[name] ?: return null
    return if (clazz.isInstance(value)) clazz.cast(value) else null
  }
}
