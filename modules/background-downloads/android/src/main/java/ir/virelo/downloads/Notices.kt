package ir.virelo.downloads

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat

internal const val CHANNEL_ID = "downloads"
internal const val FOREGROUND_ID = 0x5D01
internal const val NOTICE_ID = 0x5D02
internal const val ACTION_PAUSE = "ir.virelo.downloads.PAUSE"
internal const val ACTION_CANCEL = "ir.virelo.downloads.CANCEL"
internal const val ACTION_DISMISSED = "ir.virelo.downloads.DISMISSED"
internal const val EXTRA_VIDEO = "ir.virelo.downloads.VIDEO"
internal const val EXTRA_NOTICE = "ir.virelo.downloads.NOTICE"
private const val PREFERENCES = "virelo_download_notices"
private const val STANDING_KEY = "standing_v1"

/** The notification's texts; JavaScript's texts file holds them and hands them over with every start. */
class NoticeTexts(val channel: String, val pause: String, val cancel: String, val done: String)

private val persianDigits = charArrayOf('۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹')

/** A whole percentage in Persian digits, never 100 before the last byte: "۴۵٪". */
internal fun percentText(bytes: Long, total: Long): String {
  val percent = when {
    total <= 0 -> 0L
    bytes >= total -> 100L
    else -> minOf(99L, bytes.coerceAtLeast(0) * 100 / total)
  }
  return percent.toString().map { persianDigits[it - '0'] }.joinToString("") + "\u066A"
}

internal fun noticeTag(videoId: Long) = "download:$videoId"

/**
 * A finished or failed download's notification, which stays until the viewer taps or
 * dismisses it. expo-video's playback service calls NotificationManager.cancelAll() when
 * its session changes or it stops, which takes every notification of the app that no
 * running foreground service holds: these are kept here (and on disk, for a later process)
 * and posted again when found gone.
 */
internal class Standing(val videoId: Long, val title: String, val text: String, val page: String) {
  fun line() = listOf(videoId.toString(), title, text, page).joinToString("\t") { it.replace(Regex("[\t\n]"), " ") }

  companion object {
    fun read(line: String): Standing? {
      val parts = line.split("\t")
      if (parts.size != 4) return null
      return Standing(parts[0].toLongOrNull() ?: return null, parts[1], parts[2], parts[3])
    }
  }
}

/** The download notifications: the running transfer's (the foreground service's own) and the standing ones. */
internal class Notices(private val context: Context, private val onPosted: () -> Unit = {}) {
  private val manager: NotificationManager
    get() = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  private val standing = LinkedHashMap<Long, Standing>().also { map ->
    preferences.getString(STANDING_KEY, null)?.split("\n")?.mapNotNull(Standing::read)?.forEach { map[it.videoId] = it }
  }

  val hasStanding: Boolean get() = standing.isNotEmpty()

  fun channel(texts: NoticeTexts) {
    // Low importance: a progress bar that updates must not sound or pop up.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(NotificationChannel(CHANNEL_ID, texts.channel, NotificationManager.IMPORTANCE_LOW))
    }
  }

  /** Whether Android shows the app's download notifications (permission, app and channel switches). */
  fun shown(): Boolean {
    if (!NotificationManagerCompat.from(context).areNotificationsEnabled()) return false
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true
    val channel = manager.getNotificationChannel(CHANNEL_ID) ?: return true
    return channel.importance != NotificationManager.IMPORTANCE_NONE
  }

  /** The running transfer: its title, a determinate bar with the percentage, and its two actions. */
  fun progress(start: TransferStart, bytes: Long, total: Long): Notification {
    val known = total > 0
    val percent = if (known) (minOf(bytes, total) * 100 / total).toInt() else 0
    return NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(start.title)
      .setContentText(if (known) percentText(bytes, total) else null)
      .setProgress(100, percent, !known)
      .setOngoing(true)
      .setOnlyAlertOnce(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      // Android 12+ may hold a new foreground notification back for ten seconds.
      .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
      .setContentIntent(open(start.page, null))
      .addAction(0, start.texts.pause, action(ACTION_PAUSE, start.videoId))
      .addAction(0, start.texts.cancel, action(ACTION_CANCEL, start.videoId))
      .build()
  }

  /** Between two transfers the service waits a moment for the next, under the channel's name. */
  fun between(texts: NoticeTexts): Notification =
    NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download)
      .setContentTitle(texts.channel)
      .setProgress(0, 0, true)
      .setOngoing(true)
      .setSilent(true)
      .setCategory(NotificationCompat.CATEGORY_PROGRESS)
      .build()

  fun finished(start: TransferStart) = post(Standing(start.videoId, start.title, start.texts.done, start.page))

  fun failed(videoId: Long, title: String, text: String, page: String) = post(Standing(videoId, title, text, page))

  /** The download went (removed, or started again): its standing notification goes too. */
  fun forget(videoId: Long) {
    if (standing.remove(videoId) == null) return
    save()
    manager.cancel(noticeTag(videoId), NOTICE_ID)
  }

  /** Every download went (a sign-out): no talk's title stays in the shade. */
  fun forgetAll() {
    for (videoId in standing.keys.toList()) forget(videoId)
  }

  /** The viewer dismissed it: it is not posted again. */
  fun dismissed(videoId: Long) {
    if (standing.remove(videoId) != null) save()
  }

  /** An activity opened by a standing notification's tap: that one was read. */
  fun opened(intent: Intent?) {
    val videoId = intent?.getLongExtra(EXTRA_NOTICE, -1L) ?: return
    if (videoId < 0) return
    // The activity keeps its intent: read once, or a later notice of the same talk would go.
    intent.removeExtra(EXTRA_NOTICE)
    dismissed(videoId)
  }

  /** Posts again every standing notification that something else took away. */
  fun restore() {
    if (standing.isEmpty()) return
    val shownNow = manager.activeNotifications.filter { it.id == NOTICE_ID }.mapNotNull { it.tag }.toSet()
    for (notice in standing.values) if (noticeTag(notice.videoId) !in shownNow) show(notice)
  }

  private fun post(notice: Standing) {
    standing.remove(notice.videoId)
    standing[notice.videoId] = notice
    save()
    show(notice)
    onPosted()
  }

  private fun show(notice: Standing) {
    val notification = NotificationCompat.Builder(context, CHANNEL_ID)
      .setSmallIcon(android.R.drawable.stat_sys_download_done)
      .setContentTitle(notice.title)
      .setContentText(notice.text)
      .setAutoCancel(true)
      .setCategory(NotificationCompat.CATEGORY_STATUS)
      .setContentIntent(open(notice.page, notice.videoId))
      .setDeleteIntent(action(ACTION_DISMISSED, notice.videoId))
      .build()
    manager.notify(noticeTag(notice.videoId), NOTICE_ID, notification)
  }

  private fun save() {
    preferences.edit().putString(STANDING_KEY, standing.values.joinToString("\n") { it.line() }).apply()
  }

  /** Opens the talk's page in the app (its own link, and only this app may take it). */
  private fun open(page: String, notice: Long?): PendingIntent? {
    val intent = Intent(Intent.ACTION_VIEW, Uri.parse(page)).setPackage(context.packageName).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    if (notice != null) intent.putExtra(EXTRA_NOTICE, notice)
    return PendingIntent.getActivity(context, requestCode(notice ?: -1L, 3), intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }

  private fun action(action: String, videoId: Long): PendingIntent? {
    val intent = Intent(context, NoticeReceiver::class.java).setAction(action).putExtra(EXTRA_VIDEO, videoId)
    val kind = when (action) {
      ACTION_PAUSE -> 0
      ACTION_CANCEL -> 1
      else -> 2
    }
    return PendingIntent.getBroadcast(context, requestCode(videoId, kind), intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }

  // Pending intents that differ only in their extras are one and the same to Android.
  private fun requestCode(videoId: Long, kind: Int) = (videoId.hashCode() * 4 + kind)
}
