package ir.virelo.downloads

import android.app.Notification
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import androidx.core.app.ServiceCompat

// Waits this long after a transfer for JavaScript's next one, still in the foreground:
// Android 12+ would refuse to start the service again from the background.
internal const val NEXT_START_GRACE_MS = 15_000L

// The notification is updated at most this often (Android drops faster updates).
private const val NOTIFY_EVERY_MS = 1_000L

// The CPU lock lasts this long past the last progress, so a stalled transfer cannot hold it.
private const val WAKE_LOCK_MS = 10 * 60 * 1_000L

/**
 * A foreground service of type dataSync that carries the transfer while the app's screen is
 * gone, with the download's notification as its own. It holds a partial wake lock while a
 * transfer runs (the screen off lets the CPU sleep). Android 15 gives dataSync services 6
 * hours a day: at onTimeout the transfer stops with its bytes and goes on at the next start.
 */
class DownloadService : Service() {
  /** Android's time limit came: this service takes no more transfers. */
  var timedOut = false
    private set

  private val main by lazy { Handler(Looper.getMainLooper()) }
  private var wakeLock: PowerManager.WakeLock? = null
  private var lastNotified = 0L
  private var lastPercent = -1
  private val stopWhenIdle = Runnable { stopNow() }
  private var latest: Pair<Long, Long>? = null
  // A throttled update is shown when its second is up, so the last figure before a stall shows.
  private val showLatest = Runnable {
    latest?.let { (bytes, total) -> progressed(bytes, total) }
  }

  override fun onCreate() {
    super.onCreate()
    Hub.service = this
  }

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val start = Hub.pending
    Hub.pending = null
    if (timedOut) {
      // Ending after Android's time limit: what was handed to it waits for the next start.
      if (start != null) Hub.sendEnd(start.id, TransferEnd(StopReason.TIMED_OUT.kind, start.from, message = "time limit"))
      stopNow()
      return START_NOT_STICKY
    }
    val shown = start ?: Hub.currentStart ?: Hub.lastStart
    // Every start of a foreground service must be followed by startForeground, or Android
    // ends the app.
    val notification = when {
      shown != null -> Hub.notices(this).progress(shown, shown.from, -1)
      else -> null
    }
    if (notification == null || !enterForeground(notification)) {
      if (start != null) Hub.sendEnd(start.id, TransferEnd("deferred", start.from, message = "not in the foreground"))
      if (Hub.current == null) stopNow()
      // Not restarted by Android: only JavaScript starts transfers.
      return START_NOT_STICKY
    }
    // A start stopped before the service came up leaves nothing to carry.
    if (start != null) run(start) else if (Hub.current == null) stopNow()
    return START_NOT_STICKY
  }

  private fun enterForeground(notification: Notification): Boolean =
    try {
      ServiceCompat.startForeground(this, FOREGROUND_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
      true
    } catch (refused: RuntimeException) {
      // The type's permission missing (SecurityException), a start from the background or
      // the day's time used up (ForegroundServiceStartNotAllowedException).
      false
    }

  /** Starts JavaScript's transfer in this service. */
  fun run(start: TransferStart) {
    main.removeCallbacks(stopWhenIdle)
    lastPercent = -1
    val transfer = Hub.transferFor(start)
    notify(Hub.notices(this).progress(start, start.from, -1))
    holdCpu()
    transfer.start()
  }

  fun progressed(bytes: Long, total: Long) {
    val start = Hub.currentStart ?: return
    holdCpu()
    val percent = if (total > 0) (bytes * 100 / total).toInt() else -1
    val now = SystemClock.elapsedRealtime()
    if (percent == lastPercent) return
    main.removeCallbacks(showLatest)
    if (now - lastNotified < NOTIFY_EVERY_MS) {
      latest = bytes to total
      main.postDelayed(showLatest, NOTIFY_EVERY_MS - (now - lastNotified))
      return
    }
    latest = null
    lastPercent = percent
    lastNotified = now
    notify(Hub.notices(this).progress(start, bytes, total))
  }

  /** The transfer ended: wait a moment for the next, then stop. */
  fun idle(last: TransferStart?) {
    releaseCpu()
    main.removeCallbacks(showLatest)
    if (timedOut) {
      stopNow()
      return
    }
    last?.let { notify(Hub.notices(this).between(it.texts)) }
    main.removeCallbacks(stopWhenIdle)
    main.postDelayed(stopWhenIdle, NEXT_START_GRACE_MS)
  }

  // Android 15: a dataSync service's time for the day is up. It must stop within seconds.
  override fun onTimeout(startId: Int, fgsType: Int) {
    timedOut = true
    Hub.current?.stop(StopReason.TIMED_OUT)
    stopNow()
  }

  override fun onDestroy() {
    main.removeCallbacks(stopWhenIdle)
    main.removeCallbacks(showLatest)
    releaseCpu()
    if (Hub.service === this) Hub.service = null
    // Ended by the system with a transfer running: its bytes stay, it goes on at the next start.
    Hub.current?.stop(StopReason.TIMED_OUT)
    super.onDestroy()
  }

  private fun stopNow() {
    main.removeCallbacks(stopWhenIdle)
    ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE)
    stopSelf()
  }

  private fun notify(notification: Notification) {
    val manager = getSystemService(Context.NOTIFICATION_SERVICE) as android.app.NotificationManager
    manager.notify(FOREGROUND_ID, notification)
  }

  private fun holdCpu() {
    val lock = wakeLock ?: (getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "virelo:download")
      .also {
        it.setReferenceCounted(false)
        wakeLock = it
      }
    lock.acquire(WAKE_LOCK_MS)
  }

  private fun releaseCpu() {
    wakeLock?.let { if (it.isHeld) it.release() }
  }
}
