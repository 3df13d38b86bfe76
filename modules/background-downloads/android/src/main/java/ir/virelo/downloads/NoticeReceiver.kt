package ir.virelo.downloads

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/**
 * The download notifications' actions ("توقف دانلود", "لغو دانلود") and the dismissal of a
 * standing one. Not exported: only the app's own pending intents reach it. Runs on the main
 * thread, like everything in [Hub].
 */
class NoticeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val videoId = intent.getLongExtra(EXTRA_VIDEO, -1L)
    if (videoId < 0) return
    when (intent.action) {
      ACTION_PAUSE -> Hub.fromNotification(videoId, StopReason.PAUSED)
      ACTION_CANCEL -> Hub.fromNotification(videoId, StopReason.CANCELLED)
      ACTION_DISMISSED -> Hub.notices(context).dismissed(videoId)
    }
  }
}
