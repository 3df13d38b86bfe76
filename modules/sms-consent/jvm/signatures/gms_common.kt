// Signature stubs, not the real classes. From the Google Play services API reference
// (play-services-base 18.5):
// https://developers.google.com/android/reference/com/google/android/gms/common/ConnectionResult
// https://developers.google.com/android/reference/com/google/android/gms/common/GoogleApiAvailability
// Only what SmsConsentModule uses. Bodies throw.
package com.google.android.gms.common

import android.content.Context

class ConnectionResult private constructor() {
  companion object {
    const val SUCCESS: Int = 0
  }
}

open class GoogleApiAvailability {
  open fun isGooglePlayServicesAvailable(context: Context): Int = throw RuntimeException("Stub!")

  companion object {
    @JvmStatic fun getInstance(): GoogleApiAvailability = throw RuntimeException("Stub!")
  }
}
