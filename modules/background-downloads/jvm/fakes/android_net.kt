// Fake of android.net.Uri for the module's tests on the JVM: the text it was parsed from.
package android.net

import virelo.testing.Device

open class ConnectivityManager {
  val isActiveNetworkMetered: Boolean get() = Device.metered
}

data class Uri(val text: String) {
  override fun toString() = text

  companion object {
    @JvmStatic fun parse(uriString: String): Uri = Uri(uriString)
  }
}
