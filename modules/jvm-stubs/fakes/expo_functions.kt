// Fakes of the expo-modules-core classes the local modules use (the SMS consent module, the
// background downloads module), for their tests on the JVM.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

enum class Queues {
  MAIN,
  DEFAULT,
}

abstract class BaseAsyncFunctionComponent {
  var queue: Queues = Queues.DEFAULT

  fun runOnQueue(queue: Queues): BaseAsyncFunctionComponent = apply { this.queue = queue }
}

/**
 * Called with JavaScript's argument (if the function takes one) and the promise it waits on;
 * a thrown CodedException rejects it, as in Expo.
 */
class AsyncFunctionComponent(val call: (Map<String, Any?>?, Promise) -> Unit) : BaseAsyncFunctionComponent()
