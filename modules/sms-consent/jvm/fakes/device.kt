// The test's view of the fake Android, Play services and Expo classes in this folder: what
// they recorded, and the switches that decide their answers. Reset before every test.
package virelo.testing

import android.content.BroadcastReceiver
import android.content.Context
import com.google.android.gms.common.ConnectionResult
import com.google.android.gms.tasks.Task

class Registration(
  val context: Context,
  val receiver: BroadcastReceiver,
  val action: String,
  val permission: String?,
  val flags: Int,
)

object Device {
  /** Calls in the order they were made: "register", "unregister", "startSmsUserConsent". */
  val log = mutableListOf<String>()
  val registered = mutableListOf<Registration>()
  val consentTasks = mutableListOf<FakeTask>()
  val mainQueue = ArrayDeque<Runnable>()
  var playServices = ConnectionResult.SUCCESS
  var now = 1_000_000L

  fun reset() {
    log.clear()
    registered.clear()
    consentTasks.clear()
    mainQueue.clear()
    playServices = ConnectionResult.SUCCESS
    now = 1_000_000L
  }

  /** Handler's queue. The module posts nothing delayed, so a delay is refused, not faked. */
  fun post(task: Runnable, delay: Long) {
    check(delay == 0L) { "delayed posts are not faked here" }
    mainQueue.addLast(task)
  }

  fun remove(task: Runnable) {
    mainQueue.removeAll { it === task }
  }

  fun runMainQueue() {
    while (mainQueue.isNotEmpty()) mainQueue.removeFirst().run()
  }
}

/** A task the test completes: listeners run when it does (or at once, if it has). */
class FakeTask : Task<Void>() {
  private val successes = mutableListOf<com.google.android.gms.tasks.OnSuccessListener<in Void>>()
  private val failures = mutableListOf<com.google.android.gms.tasks.OnFailureListener>()
  private var outcome: Any? = null

  override fun addOnSuccessListener(listener: com.google.android.gms.tasks.OnSuccessListener<in Void>): Task<Void> {
    if (outcome == true) listener.onSuccess(null) else if (outcome == null) successes += listener
    return this
  }

  override fun addOnFailureListener(listener: com.google.android.gms.tasks.OnFailureListener): Task<Void> {
    val error = outcome
    if (error is Exception) listener.onFailure(error) else if (error == null) failures += listener
    return this
  }

  fun succeed() {
    check(outcome == null) { "task already completed" }
    outcome = true
    // Task<Void> hands its listeners null: Void has no instance.
    successes.forEach { it.onSuccess(null) }
  }

  fun fail(error: Exception) {
    check(outcome == null) { "task already completed" }
    outcome = error
    failures.forEach { it.onFailure(error) }
  }

}
