// Fakes of the Play services classes SmsConsentModule uses, for its tests on the JVM.
package com.google.android.gms.common.api

import android.os.Parcelable

open class CommonStatusCodes {
  companion object {
    const val SUCCESS: Int = 0
    const val ERROR: Int = 13
    const val TIMEOUT: Int = 15
  }
}

class Status(val statusCode: Int) : Parcelable
