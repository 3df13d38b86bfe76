// Fake of ServiceInfo's constants for the module's tests on the JVM.
package android.content.pm

class ServiceInfo private constructor() {
  companion object {
    const val FOREGROUND_SERVICE_TYPE_DATA_SYNC: Int = 1
  }
}
