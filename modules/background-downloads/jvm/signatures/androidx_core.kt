// Signature stubs, not the real classes. From the androidx.core 1.17 API reference:
// https://developer.android.com/reference/androidx/core/app/NotificationCompat.Builder
// https://developer.android.com/reference/androidx/core/app/NotificationManagerCompat
// https://developer.android.com/reference/androidx/core/app/ServiceCompat
// https://developer.android.com/reference/androidx/core/content/ContextCompat
// Only what the downloads module uses, with the nullability the reference documents.
// Bodies throw.
package androidx.core.app

import android.app.Notification
import android.app.PendingIntent
import android.app.Service
import android.content.Context

class NotificationCompat private constructor() {
  open class Builder(context: Context, channelId: String) {
    fun setSmallIcon(icon: Int): Builder = throw RuntimeException("Stub!")
    fun setContentTitle(title: CharSequence?): Builder = throw RuntimeException("Stub!")
    fun setContentText(text: CharSequence?): Builder = throw RuntimeException("Stub!")
    fun setProgress(max: Int, progress: Int, indeterminate: Boolean): Builder = throw RuntimeException("Stub!")
    fun setOngoing(ongoing: Boolean): Builder = throw RuntimeException("Stub!")
    fun setOnlyAlertOnce(onlyAlertOnce: Boolean): Builder = throw RuntimeException("Stub!")
    fun setSilent(silent: Boolean): Builder = throw RuntimeException("Stub!")
    fun setAutoCancel(autoCancel: Boolean): Builder = throw RuntimeException("Stub!")
    fun setCategory(category: String?): Builder = throw RuntimeException("Stub!")
    fun setForegroundServiceBehavior(behavior: Int): Builder = throw RuntimeException("Stub!")
    fun setContentIntent(intent: PendingIntent?): Builder = throw RuntimeException("Stub!")
    fun setDeleteIntent(intent: PendingIntent?): Builder = throw RuntimeException("Stub!")
    fun addAction(icon: Int, title: CharSequence?, intent: PendingIntent?): Builder = throw RuntimeException("Stub!")
    fun build(): Notification = throw RuntimeException("Stub!")
  }

  companion object {
    const val CATEGORY_PROGRESS: String = "progress"
    const val CATEGORY_STATUS: String = "status"
    const val FOREGROUND_SERVICE_IMMEDIATE: Int = 1
  }
}

class NotificationManagerCompat private constructor() {
  fun areNotificationsEnabled(): Boolean = throw RuntimeException("Stub!")

  companion object {
    @JvmStatic fun from(context: Context): NotificationManagerCompat = throw RuntimeException("Stub!")
  }
}

class ServiceCompat private constructor() {
  companion object {
    const val STOP_FOREGROUND_REMOVE: Int = 1

    @JvmStatic fun startForeground(service: Service, id: Int, notification: Notification, foregroundServiceType: Int): Unit =
      throw RuntimeException("Stub!")

    @JvmStatic fun stopForeground(service: Service, flags: Int): Unit = throw RuntimeException("Stub!")
  }
}
