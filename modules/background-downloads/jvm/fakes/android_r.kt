// Fake of android.R's drawables for the module's tests on the JVM.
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
