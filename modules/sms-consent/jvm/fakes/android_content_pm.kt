// Fake of PackageManager for the module's tests on the JVM: the module only passes it on.
package android.content.pm

open class PackageManager
