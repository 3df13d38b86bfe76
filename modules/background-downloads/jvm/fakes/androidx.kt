// Fakes of the androidx.core classes the downloads module uses, for its tests on the JVM.
package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import virelo.testing.Device

class NotificationCompat private constructor() {
  open class Builder(context: Context, channelId: String) {
    private val notification = Notification(channelId)

    fun setSmallIcon(icon: Int) = apply { notification.smallIcon = icon }
    fun setContentTitle(title: CharSequence?) = apply { notification.title = title }
    fun setContentText(text: CharSequence?) = apply { notification.text = text }
    fun setProgress(max: Int, progress: Int, indeterminate: Boolean) = apply {
      notification.progressMax = max
      notification.progress = progress
      notification.indeterminate = indeterminate
    }
    fun setOngoing(ongoing: Boolean) = apply { notification.ongoing = ongoing }
    fun setOnlyAlertOnce(onlyAlertOnce: Boolean) = this
    fun setSilent(silent: Boolean) = this
    fun setAutoCancel(autoCancel: Boolean) = apply { notification.autoCancel = autoCancel }
    fun setCategory(category: String?) = apply { notification.category = category }
    fun setForegroundServiceBehavior(behavior: Int) = this
    fun setContentIntent(intent: PendingIntent?) = apply { notification.contentIntent = intent }
    fun setDeleteIntent(intent: PendingIntent?) = apply { notification.deleteIntent = intent }
    fun addAction(icon: Int, title: CharSequence?, intent: PendingIntent?) = apply { notification.actions += title to intent }
    fun build(): Notification = notification
  }

  companion object {
    const val CATEGORY_PROGRESS: String = "progress"
    const val CATEGORY_STATUS: String = "status"
    const val FOREGROUND_SERVICE_IMMEDIATE: Int = 1
  }
}

class NotificationManagerCompat private constructor() {
  fun areNotificationsEnabled(): Boolean = Device.notificationsEnabled

  companion object {
    @JvmStatic fun from(context: Context): NotificationManagerCompat = NotificationManagerCompat()
  }
}

class ServiceCompat private constructor() {
  companion object {
    const val STOP_FOREGROUND_REMOVE: Int = 1

    @JvmStatic fun startForeground(service: Service, id: Int, notification: Notification, foregroundServiceType: Int) =
      Device.foreground(service, id, notification, foregroundServiceType)

    @JvmStatic fun stopForeground(service: Service, flags: Int) {
      check(flags == STOP_FOREGROUND_REMOVE) { "only removal is faked" }
      Device.leaveForeground()
    }
  }
}
