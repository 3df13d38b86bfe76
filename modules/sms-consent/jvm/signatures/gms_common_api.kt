// Signature stubs, not the real classes. From the Google Play services API reference
// (play-services-basement, a dependency of play-services-base):
// https://developers.google.com/android/reference/com/google/android/gms/common/api/CommonStatusCodes
// https://developers.google.com/android/reference/com/google/android/gms/common/api/Status
// Only what SmsConsentModule uses. Bodies throw.
package com.google.android.gms.common.api

import android.os.Parcelable

open class CommonStatusCodes {
  companion object {
    const val SUCCESS: Int = 0
    const val ERROR: Int = 13
    const val TIMEOUT: Int = 15
  }
}

class Status(statusCode: Int) : Parcelable {
  val statusCode: Int get() = throw RuntimeException("Stub!")
}
