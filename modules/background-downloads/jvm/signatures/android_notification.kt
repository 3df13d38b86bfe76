// Signature stubs, not the real classes. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/service/notification/StatusBarNotification
// https://developer.android.com/reference/android/R.drawable
// Only what the downloads module uses. Bodies throw, as in android.jar.
@file:Suppress("ClassName")

package android.service.notification

open class StatusBarNotification private constructor() {
  open val id: Int get() = throw RuntimeException("Stub!")
  open val tag: String? get() = throw RuntimeException("Stub!")
}
