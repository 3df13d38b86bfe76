// Signature stub, not the real class. From the Android API reference (API level 36):
// https://developer.android.com/reference/android/content/pm/PackageManager
// The module only passes it on.
package android.content.pm

abstract class PackageManager
