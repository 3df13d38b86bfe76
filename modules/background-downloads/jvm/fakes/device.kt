// The test's view of the fake Android, androidx and Expo classes in this folder: what they
// recorded, and the switches that decide their answers. Reset before every test; the
// preferences and the files outlive a reset that stands for a new process.
package virelo.testing

import android.app.Notification
import android.app.NotificationManager
import android.app.Service
import android.content.Context
import android.content.Intent
import android.os.PowerManager

class Delayed(val at: Long, val task: Runnable)

object Device {
  /** Virtual time of the main thread's clock (Handler delays, SystemClock). */
  var now = 1_000_000L
  private val mainQueue = mutableListOf<Delayed>()

  val context = Context()
  val notifications = NotificationManager()
  val power = PowerManager()
  val connectivity = android.net.ConnectivityManager()
  /** The active network is metered (mobile data, a phone's hotspot). */
  var metered = false
  /** The app's switch, or Android 13+ without POST_NOTIFICATIONS. */
  var notificationsEnabled = true
  val preferences = mutableMapOf<String, MutableMap<String, String?>>()

  var service: Service? = null
  private var startId = 0
  /** The notification id the running service is in the foreground with. */
  var foregroundId: Int? = null
  var foregroundType: Int? = null
  /** Thrown by startForegroundService (a start from the background, a used-up day). */
  var refuseServiceStart: RuntimeException? = null
  /** Thrown by startForeground. */
  var refuseForeground: RuntimeException? = null
  /** A service started with startForegroundService that never called startForeground. */
  val crashes = mutableListOf<String>()
  val startedActivities = mutableListOf<Intent>()

  fun reset(keepDisk: Boolean = false) {
    now = 1_000_000L
    synchronized(mainQueue) { mainQueue.clear() }
    notifications.posted.clear()
    power.lock.held = false
    notificationsEnabled = true
    metered = false
    if (!keepDisk) preferences.clear()
    service = null
    startId = 0
    foregroundId = null
    foregroundType = null
    refuseServiceStart = null
    refuseForeground = null
    crashes.clear()
    startedActivities.clear()
  }

  fun post(task: Runnable, delay: Long) {
    synchronized(mainQueue) { mainQueue += Delayed(now + delay, task) }
  }

  fun remove(task: Runnable) {
    synchronized(mainQueue) { mainQueue.removeAll { it.task === task } }
  }

  /** Plays the main thread: runs everything due, in order, including what that posts. */
  fun runMain() {
    while (true) {
      val next = synchronized(mainQueue) {
        mainQueue.filter { it.at <= now }.minByOrNull { it.at }?.also { mainQueue.remove(it) }
      } ?: return
      next.task.run()
    }
  }

  fun advance(ms: Long) {
    val until = now + ms
    while (true) {
      val next = synchronized(mainQueue) { mainQueue.filter { it.at <= until }.minOfOrNull { it.at } } ?: break
      if (next > now) now = next
      runMain()
    }
    now = until
  }

  /** Android's part of startForegroundService: create the service if needed, then onStartCommand. */
  fun startService(intent: Intent) {
    refuseServiceStart?.let { throw it }
    post({
      val running = service ?: (intent.component!!.getDeclaredConstructor().newInstance() as Service).also {
        service = it
        it.onCreate()
      }
      running.onStartCommand(intent, 0, ++startId)
      if (foregroundId == null && service === running && !running.stopping) crashes += "startForegroundService() not followed by startForeground()"
    }, 0)
  }

  fun stopService(service: Service) {
    service.stopping = true
    post({
      if (this.service === service) {
        this.service = null
        service.onDestroy()
      }
    }, 0)
  }

  fun foreground(service: Service, id: Int, notification: Notification, type: Int) {
    refuseForeground?.let { throw it }
    foregroundId = id
    foregroundType = type
    notification.flags = notification.flags or Notification.FLAG_FOREGROUND_SERVICE
    notifications.posted[null to id] = notification
  }

  fun leaveForeground() {
    val id = foregroundId ?: return
    notifications.posted.remove(null to id)
    foregroundId = null
  }
}
