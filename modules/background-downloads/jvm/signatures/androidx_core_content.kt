// Signature stub, not the real class. From the androidx.core 1.17 API reference:
// https://developer.android.com/reference/androidx/core/content/ContextCompat
// Only what the downloads module uses. Bodies throw.
package androidx.core.content

import android.content.Context
import android.content.Intent

class ContextCompat private constructor() {
  companion object {
    @JvmStatic fun startForegroundService(context: Context, intent: Intent): Unit = throw RuntimeException("Stub!")
  }
}
