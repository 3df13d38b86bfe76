// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/content/Context
// https://developer.android.com/reference/android/content/ContextWrapper
// https://developer.android.com/reference/android/content/BroadcastReceiver
// https://developer.android.com/reference/android/content/Intent
// https://developer.android.com/reference/android/content/SharedPreferences
// https://developer.android.com/reference/android/content/pm/ServiceInfo
// Only what the downloads module uses. Bodies throw, as in android.jar.
package android.content

import android.net.Uri

abstract class Context {
  abstract val applicationContext: Context
  abstract val packageName: String
  abstract fun getSystemService(name: String): Any?
  abstract fun getSharedPreferences(name: String, mode: Int): SharedPreferences

  companion object {
    const val MODE_PRIVATE: Int = 0
    const val NOTIFICATION_SERVICE: String = "notification"
    const val POWER_SERVICE: String = "power"
    const val CONNECTIVITY_SERVICE: String = "connectivity"
  }
}

open class ContextWrapper : Context() {
  override val applicationContext: Context get() = throw RuntimeException("Stub!")
  override val packageName: String get() = throw RuntimeException("Stub!")
  override fun getSystemService(name: String): Any? = throw RuntimeException("Stub!")
  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences = throw RuntimeException("Stub!")
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

open class Intent {
  constructor(action: String?, uri: Uri?)
  constructor(packageContext: Context, cls: Class<*>)

  open val action: String? get() = throw RuntimeException("Stub!")
  open fun setAction(action: String?): Intent = throw RuntimeException("Stub!")
  open fun setPackage(packageName: String?): Intent = throw RuntimeException("Stub!")
  open fun addFlags(flags: Int): Intent = throw RuntimeException("Stub!")
  open fun putExtra(name: String, value: Long): Intent = throw RuntimeException("Stub!")
  open fun getLongExtra(name: String, defaultValue: Long): Long = throw RuntimeException("Stub!")
  open fun removeExtra(name: String): Unit = throw RuntimeException("Stub!")

  companion object {
    const val ACTION_VIEW: String = "android.intent.action.VIEW"
    const val FLAG_ACTIVITY_NEW_TASK: Int = 0x10000000
  }
}

interface SharedPreferences {
  fun getString(key: String, defValue: String?): String?
  fun edit(): Editor

  interface Editor {
    fun putString(key: String, value: String?): Editor
    fun apply()
  }
}
