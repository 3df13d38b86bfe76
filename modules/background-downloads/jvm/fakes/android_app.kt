// Fakes of the Android classes the downloads module uses, for its tests on the JVM. They
// keep the signatures of ../signatures and behave like the platform where the module relies
// on it: cancelAll() spares a running foreground service's notification, a dismissal sends
// the delete intent and a tap does not, a notification posted without permission is dropped.
package android.app

import android.content.BroadcastReceiver
import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.IBinder
import android.service.notification.StatusBarNotification
import virelo.testing.Device

open class Activity : ContextWrapper() {
  open var intent: Intent? = null
}

abstract class Service : ContextWrapper() {
  var stopping = false

  open fun onCreate() {}
  abstract fun onBind(intent: Intent?): IBinder?
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = START_NOT_STICKY
  open fun onTimeout(startId: Int, fgsType: Int) {}
  open fun onDestroy() {}

  fun stopSelf() = Device.stopService(this)

  companion object {
    const val START_NOT_STICKY: Int = 2
  }
}

class Notification(val channelId: String) {
  var smallIcon = 0
  var title: CharSequence? = null
  var text: CharSequence? = null
  var progressMax = 0
  var progress = 0
  var indeterminate = false
  var ongoing = false
  var autoCancel = false
  var category: String? = null
  var contentIntent: PendingIntent? = null
  var deleteIntent: PendingIntent? = null
  val actions = mutableListOf<Pair<CharSequence?, PendingIntent?>>()
  var flags = 0

  companion object {
    const val FLAG_FOREGROUND_SERVICE: Int = 0x40
  }
}

class NotificationChannel(val id: String, val name: CharSequence, val importance: Int)

open class NotificationManager {
  val channels = mutableMapOf<String, NotificationChannel>()
  /** What the shade shows, by tag and id. */
  val posted = LinkedHashMap<Pair<String?, Int>, Notification>()

  fun createNotificationChannel(channel: NotificationChannel) {
    // Android keeps a channel's importance once the user may have changed it.
    channels[channel.id] = channels[channel.id]?.let { NotificationChannel(it.id, channel.name, it.importance) } ?: channel
  }

  fun getNotificationChannel(channelId: String): NotificationChannel? = channels[channelId]

  fun notify(id: Int, notification: Notification) = notify(null, id, notification)

  fun notify(tag: String?, id: Int, notification: Notification) {
    if (!Device.notificationsEnabled) return
    val key = tag to id
    // Updating the foreground service's notification keeps it the service's.
    if (tag == null && id == Device.foregroundId) notification.flags = notification.flags or Notification.FLAG_FOREGROUND_SERVICE
    posted[key] = notification
  }

  fun cancel(tag: String?, id: Int) {
    val key = tag to id
    if (posted[key]?.let { it.flags and Notification.FLAG_FOREGROUND_SERVICE != 0 } == true) return
    posted.remove(key)
  }

  /** As NotificationManagerService does for an app: everything but a running foreground service's. */
  fun cancelAll() {
    posted.entries.removeIf { it.value.flags and Notification.FLAG_FOREGROUND_SERVICE == 0 }
  }

  val activeNotifications: Array<StatusBarNotification>
    get() = posted.keys.map { StatusBarNotification(it.second, it.first) }.toTypedArray()

  /** The viewer swipes it away: its delete intent is sent. */
  fun dismiss(tag: String?, id: Int) {
    val notification = posted.remove(tag to id) ?: error("no notification $tag/$id")
    notification.deleteIntent?.send()
  }

  /** The viewer taps it: its content intent runs, without the delete intent. */
  fun tap(tag: String?, id: Int) {
    val notification = posted[tag to id] ?: error("no notification $tag/$id")
    if (notification.autoCancel) posted.remove(tag to id)
    notification.contentIntent?.send()
  }

  companion object {
    const val IMPORTANCE_NONE: Int = 0
    const val IMPORTANCE_LOW: Int = 2
  }
}

class PendingIntent private constructor(val kind: String, val intent: Intent, val requestCode: Int, val flags: Int) {
  /** As Android sends it: an activity is started, a broadcast reaches its receiver on the main thread. */
  fun send() {
    when (kind) {
      "activity" -> Device.startedActivities += intent
      "broadcast" -> Device.post({
        val receiver = intent.component!!.getDeclaredConstructor().newInstance() as BroadcastReceiver
        receiver.onReceive(Device.context, intent)
      }, 0)
    }
  }

  companion object {
    const val FLAG_UPDATE_CURRENT: Int = 134217728
    const val FLAG_IMMUTABLE: Int = 67108864

    @JvmStatic fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent? =
      PendingIntent("activity", intent, requestCode, flags)

    @JvmStatic fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent? =
      PendingIntent("broadcast", intent, requestCode, flags)
  }
}
