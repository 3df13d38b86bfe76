// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/os/Parcelable
// Only what SmsConsentModule uses beyond modules/jvm-stubs/signatures. Bodies throw, as in
// android.jar.
package android.os

interface Parcelable
