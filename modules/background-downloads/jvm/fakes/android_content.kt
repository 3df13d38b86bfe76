// Fakes of the Android classes the downloads module uses, for its tests on the JVM.
package android.content

import android.net.Uri
import virelo.testing.Device

open class Context {
  open val applicationContext: Context get() = this
  open val packageName: String get() = "ir.virelo.app"

  open fun getSystemService(name: String): Any? = when (name) {
    NOTIFICATION_SERVICE -> Device.notifications
    POWER_SERVICE -> Device.power
    CONNECTIVITY_SERVICE -> Device.connectivity
    else -> null
  }

  open fun getSharedPreferences(name: String, mode: Int): SharedPreferences = FakePreferences(Device.preferences.getOrPut(name) { mutableMapOf() })

  companion object {
    const val MODE_PRIVATE: Int = 0
    const val NOTIFICATION_SERVICE: String = "notification"
    const val POWER_SERVICE: String = "power"
    const val CONNECTIVITY_SERVICE: String = "connectivity"
  }
}

open class ContextWrapper : Context() {
  override val applicationContext: Context get() = Device.context
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}

open class Intent {
  var data: Uri? = null
  var component: Class<*>? = null
  var packageName: String? = null
  var flags = 0
  val extras = mutableMapOf<String, Any?>()
  private var actionName: String? = null

  constructor(action: String?, uri: Uri?) {
    actionName = action
    data = uri
  }

  constructor(packageContext: Context, cls: Class<*>) {
    component = cls
  }

  open val action: String? get() = actionName
  open fun setAction(action: String?): Intent = apply { actionName = action }
  open fun setPackage(packageName: String?): Intent = apply { this.packageName = packageName }
  open fun addFlags(flags: Int): Intent = apply { this.flags = this.flags or flags }
  open fun putExtra(name: String, value: Long): Intent = apply { extras[name] = value }
  open fun getLongExtra(name: String, defaultValue: Long): Long = extras[name] as? Long ?: defaultValue
  open fun removeExtra(name: String) {
    extras.remove(name)
  }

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

private class FakePreferences(private val values: MutableMap<String, String?>) : SharedPreferences {
  override fun getString(key: String, defValue: String?): String? = if (key in values) values[key] else defValue

  override fun edit(): SharedPreferences.Editor = object : SharedPreferences.Editor {
    val changes = mutableMapOf<String, String?>()

    override fun putString(key: String, value: String?) = apply { changes[key] = value }

    override fun apply() {
      values += changes
    }
  }
}
