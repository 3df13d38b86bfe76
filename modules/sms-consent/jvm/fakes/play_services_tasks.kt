// Fakes of the Play services classes SmsConsentModule uses, for its tests on the JVM.
package com.google.android.gms.tasks

abstract class Task<TResult> {
  abstract fun addOnSuccessListener(listener: OnSuccessListener<in TResult>): Task<TResult>
  abstract fun addOnFailureListener(listener: OnFailureListener): Task<TResult>
}

// The platform's listener is Java: a Task<Void> passes null.
fun interface OnSuccessListener<TResult> {
  fun onSuccess(result: TResult?)
}

fun interface OnFailureListener {
  fun onFailure(e: Exception)
}
