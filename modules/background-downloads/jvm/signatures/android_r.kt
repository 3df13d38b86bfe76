// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/R.drawable
@file:Suppress("ClassName")

package android

class R private constructor() {
  class drawable private constructor() {
    companion object {
      const val stat_sys_download: Int = 17301633
      const val stat_sys_download_done: Int = 17301634
    }
  }
}
