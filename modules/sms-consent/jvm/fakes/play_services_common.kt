// Fakes of the Play services classes SmsConsentModule uses, for its tests on the JVM.
package com.google.android.gms.common

import android.content.Context
import virelo.testing.Device

class ConnectionResult private constructor() {
  companion object {
    const val SUCCESS: Int = 0
    const val SERVICE_MISSING: Int = 1
  }
}

open class GoogleApiAvailability {
  open fun isGooglePlayServicesAvailable(context: Context): Int = Device.playServices

  companion object {
    private val instance = GoogleApiAvailability()

    @JvmStatic fun getInstance(): GoogleApiAvailability = instance
  }
}
