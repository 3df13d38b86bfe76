// Signature stubs, not the real classes. From the androidx.core 1.17 API reference:
// https://developer.android.com/reference/androidx/core/content/ContextCompat
// https://developer.android.com/reference/androidx/core/content/IntentCompat
// Only what SmsConsentModule uses, with the nullability the reference documents.
// Bodies throw.
package androidx.core.content

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Handler

object ContextCompat {
  const val RECEIVER_EXPORTED: Int = 0x2

  @JvmStatic
  fun registerReceiver(
    context: Context,
    receiver: BroadcastReceiver?,
    filter: IntentFilter,
    broadcastPermission: String?,
    scheduler: Handler?,
    flags: Int,
  ): Intent? = throw RuntimeException("Stub!")
}

object IntentCompat {
  @JvmStatic fun <T> getParcelableExtra(`in`: Intent, name: String?, clazz: Class<T>): T? = throw RuntimeException("Stub!")
}
