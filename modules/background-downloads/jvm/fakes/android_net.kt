// Fake of android.net.Uri for the module's tests on the JVM: the text it was parsed from.
package android.net

data class Uri(val text: String) {
  override fun toString() = text

  companion object {
    @JvmStatic fun parse(uriString: String): Uri = Uri(uriString)
  }
}
