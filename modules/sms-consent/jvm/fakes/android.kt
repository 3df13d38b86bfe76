// Fakes of the Android classes SmsConsentModule uses, for its tests on the JVM. They keep
// the signatures of ../signatures and behave like the platform where the module relies on it.
package android.app

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent

open class Activity : Context() {
  val started = mutableListOf<Pair<Intent, Int>>()
  /** Whether startActivityForResult finds no activity. */
  var refuses = false

  open fun startActivityForResult(intent: Intent, requestCode: Int) {
    if (refuses) throw ActivityNotFoundException()
    started += intent.copy() to requestCode
  }

  companion object {
    const val RESULT_CANCELED: Int = 0
    const val RESULT_OK: Int = -1
  }
}
