// Fakes of the Play services classes SmsConsentModule uses, for its tests on the JVM.
package com.google.android.gms.auth.api.phone

import android.content.Context
import com.google.android.gms.tasks.Task
import virelo.testing.Device
import virelo.testing.FakeTask

object SmsRetriever {
  const val SMS_RETRIEVED_ACTION: String = "com.google.android.gms.auth.api.phone.SMS_RETRIEVED"
  const val SEND_PERMISSION: String = "com.google.android.gms.auth.api.phone.permission.SEND"
  const val EXTRA_STATUS: String = "com.google.android.gms.auth.api.phone.EXTRA_STATUS"
  const val EXTRA_SMS_MESSAGE: String = "com.google.android.gms.auth.api.phone.EXTRA_SMS_MESSAGE"
  const val EXTRA_CONSENT_INTENT: String = "com.google.android.gms.auth.api.phone.EXTRA_CONSENT_INTENT"

  @JvmStatic fun getClient(context: Context): SmsRetrieverClient = SmsRetrieverClient()
}

open class SmsRetrieverClient {
  open fun startSmsUserConsent(senderAddress: String?): Task<Void> {
    Device.log += "startSmsUserConsent"
    return FakeTask().also { Device.consentTasks += it }
  }
}
