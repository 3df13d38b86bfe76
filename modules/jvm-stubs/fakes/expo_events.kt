// Fake of an expo-modules-core class the SMS consent module uses, for its tests on the JVM.
package expo.modules.kotlin.events

import android.content.Intent

data class OnActivityResultPayload(val requestCode: Int, val resultCode: Int, val data: Intent?)
