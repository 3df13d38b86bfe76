// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/content/pm/ServiceInfo
package android.content.pm

class ServiceInfo private constructor() {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_DATA_SYNC: Int = 1
  }
}
