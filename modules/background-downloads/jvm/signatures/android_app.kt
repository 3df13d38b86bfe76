// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/app/Activity
// https://developer.android.com/reference/android/app/Service
// https://developer.android.com/reference/android/app/Notification
// https://developer.android.com/reference/android/app/NotificationChannel
// https://developer.android.com/reference/android/app/NotificationManager
// https://developer.android.com/reference/android/app/PendingIntent
// Only what the downloads module uses; Java getters appear as the Kotlin properties they map
// to, with the nullability the reference documents. Bodies throw, as in android.jar.
package android.app

import android.content.Context
import android.content.ContextWrapper
import android.content.Intent
import android.os.IBinder
import android.service.notification.StatusBarNotification

open class Activity : ContextWrapper() {
  open val intent: Intent? get() = throw RuntimeException("Stub!")
}

abstract class Service : ContextWrapper() {
  open fun onCreate(): Unit = throw RuntimeException("Stub!")
  abstract fun onBind(intent: Intent?): IBinder?
  open fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int = throw RuntimeException("Stub!")
  open fun onTimeout(startId: Int, fgsType: Int): Unit = throw RuntimeException("Stub!")
  open fun onDestroy(): Unit = throw RuntimeException("Stub!")
  fun stopSelf(): Unit = throw RuntimeException("Stub!")

  companion object {
    const val START_NOT_STICKY: Int = 2
  }
}

class Notification private constructor()

class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  val importance: Int get() = throw RuntimeException("Stub!")
}

open class NotificationManager private constructor() {
  fun createNotificationChannel(channel: NotificationChannel): Unit = throw RuntimeException("Stub!")
  fun getNotificationChannel(channelId: String): NotificationChannel? = throw RuntimeException("Stub!")
  fun notify(id: Int, notification: Notification): Unit = throw RuntimeException("Stub!")
  fun notify(tag: String?, id: Int, notification: Notification): Unit = throw RuntimeException("Stub!")
  fun cancel(tag: String?, id: Int): Unit = throw RuntimeException("Stub!")
  val activeNotifications: Array<StatusBarNotification> get() = throw RuntimeException("Stub!")

  companion object {
    const val IMPORTANCE_NONE: Int = 0
    const val IMPORTANCE_LOW: Int = 2
  }
}

class PendingIntent private constructor() {
  companion object {
    const val FLAG_UPDATE_CURRENT: Int = 134217728
    const val FLAG_IMMUTABLE: Int = 67108864

    @JvmStatic fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent? = throw RuntimeException("Stub!")

    @JvmStatic fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int): PendingIntent? = throw RuntimeException("Stub!")
  }
}
