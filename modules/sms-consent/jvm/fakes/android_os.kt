// Fake of the android.os interface SmsConsentModule uses beyond modules/jvm-stubs/fakes, for
// its tests on the JVM.
package android.os

interface Parcelable
