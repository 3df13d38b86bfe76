// Fakes of the Android classes the downloads module uses, for its tests on the JVM.
@file:Suppress("ClassName")

package android.service.notification

open class StatusBarNotification(open val id: Int, open val tag: String?)
