// Signature stubs, not the real classes. From the Google Play services API reference
// (play-services-tasks, a dependency of play-services-base):
// https://developers.google.com/android/reference/com/google/android/gms/tasks/Task
// https://developers.google.com/android/reference/com/google/android/gms/tasks/OnSuccessListener
// https://developers.google.com/android/reference/com/google/android/gms/tasks/OnFailureListener
// Only what SmsConsentModule uses.
package com.google.android.gms.tasks

abstract class Task<TResult> {
  abstract fun addOnSuccessListener(listener: OnSuccessListener<in TResult>): Task<TResult>
  abstract fun addOnFailureListener(listener: OnFailureListener): Task<TResult>
}

fun interface OnSuccessListener<TResult> {
  fun onSuccess(result: TResult)
}

fun interface OnFailureListener {
  fun onFailure(e: Exception)
}
