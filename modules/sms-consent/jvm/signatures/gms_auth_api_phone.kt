// Signature stubs, not the real classes. From the Google Play services API reference
// (play-services-auth-api-phone 18.1):
// https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetriever
// https://developers.google.com/android/reference/com/google/android/gms/auth/api/phone/SmsRetrieverClient
// Only what SmsConsentModule uses. Bodies throw.
package com.google.android.gms.auth.api.phone

import android.content.Context
import com.google.android.gms.tasks.Task

object SmsRetriever {
  const val SMS_RETRIEVED_ACTION: String = "com.google.android.gms.auth.api.phone.SMS_RETRIEVED"
  const val SEND_PERMISSION: String = "com.google.android.gms.auth.api.phone.permission.SEND"
  const val EXTRA_STATUS: String = "com.google.android.gms.auth.api.phone.EXTRA_STATUS"
  const val EXTRA_SMS_MESSAGE: String = "com.google.android.gms.auth.api.phone.EXTRA_SMS_MESSAGE"
  const val EXTRA_CONSENT_INTENT: String = "com.google.android.gms.auth.api.phone.EXTRA_CONSENT_INTENT"

  @JvmStatic fun getClient(context: Context): SmsRetrieverClient = throw RuntimeException("Stub!")
}

abstract class SmsRetrieverClient {
  abstract fun startSmsUserConsent(senderAddress: String?): Task<Void>
}
