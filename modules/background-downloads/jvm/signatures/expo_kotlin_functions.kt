// Signature stubs, not the real classes. From expo-modules-core's own Kotlin sources:
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/BaseAsyncFunctionComponent.kt
// node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt
// Only what the downloads module uses. Bodies throw.
package expo.modules.kotlin.functions

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent {
  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = throw RuntimeException("Stub!")
}

abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
