package ir.virelo.downloads

import android.content.Context
import android.content.Intent
import android.os.Handler
import android.os.Looper
import androidx.core.content.ContextCompat
import java.io.File
import java.net.HttpURLConnection
import java.net.URL

/** A transfer JavaScript asked for, with what its notification shows. */
class TransferStart(
  val id: String,
  val videoId: Long,
  val file: File,
  val from: Long,
  val validator: String?,
  val title: String,
  /** The talk's page in the app, which the finished notification opens. */
  val page: String,
  val texts: NoticeTexts,
)

/** Where the module's events go: the module JavaScript holds now. */
interface EventSink {
  fun send(name: String, body: Map<String, Any?>)
}

/**
 * What the module, the service and the notification receiver share in the process: the
 * one transfer (one download at a time, in JavaScript's order) and the notifications. Read
 * and written on the main thread only; the transfer's thread posts its events here.
 */
internal object Hub : TransferEvents {
  var timing = Timing()
  var open: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection }

  var sink: EventSink? = null
  var service: DownloadService? = null

  /** The start handed to the service that is being started. */
  var pending: TransferStart? = null
  var current: Transfer? = null
  var currentStart: TransferStart? = null
  /** The last start of this process, for a notification when the service has nothing else to show. */
  var lastStart: TransferStart? = null

  private var notices: Notices? = null
  private var appContext: Context? = null
  private val main by lazy { Handler(Looper.getMainLooper()) }

  /** For the tests: a fresh process. */
  fun reset() {
    timing = Timing()
    open = { it.openConnection() as HttpURLConnection }
    sink = null
    service = null
    pending = null
    current = null
    currentStart = null
    lastStart = null
    notices = null
    appContext = null
    main.removeCallbacks(restore)
  }

  fun notices(context: Context): Notices = notices ?: Notices(context.applicationContext) { watchNotices() }.also {
    notices = it
    appContext = context.applicationContext
  }

  // Standing notifications are looked for every RESTORE_EVERY_MS while the app's JavaScript
  // is there (the module attached) and one stands; cancelAll() runs on this main thread.
  private val restore = object : Runnable {
    override fun run() {
      val notices = notices ?: return
      notices.restore()
      if (sink != null && notices.hasStanding) main.postDelayed(this, RESTORE_EVERY_MS)
    }
  }

  /** Posts standing notifications again now, and keeps looking while one stands. */
  fun watchNotices() {
    main.removeCallbacks(restore)
    main.post(restore)
  }

  fun begin(context: Context, start: TransferStart) {
    val notices = notices(context)
    notices.channel(start.texts)
    // A download started again has no finished or failed notification any more.
    notices.forget(start.videoId)
    // One at a time: a start while another runs replaces it.
    current?.stop(StopReason.ASKED)
    lastStart = start
    // A start handed to a service that has not run yet was never begun: it ends here.
    pending?.let { sendEnd(it.id, TransferEnd(StopReason.ASKED.kind, it.from)) }
    pending = null
    val running = service
    if (running != null && !running.timedOut) {
      running.run(start)
      return
    }
    pending = start
    try {
      ContextCompat.startForegroundService(context, Intent(context, DownloadService::class.java))
    } catch (refused: RuntimeException) {
      // Android 12+ refuses a foreground service started from the background, and
      // Android 15 once the day's time for data transfers is used up: the next start goes on.
      pending = null
      sendEnd(start.id, TransferEnd("deferred", start.from, message = refused.toString()))
    }
  }

  fun transferFor(start: TransferStart): Transfer {
    val transfer = Transfer(start.id, start.videoId, start.file, start.from, start.validator, this, timing, open)
    current = transfer
    currentStart = start
    return transfer
  }

  /** A notification action for the download now running. */
  fun fromNotification(videoId: Long, reason: StopReason) {
    val transfer = current ?: return
    if (currentStart?.videoId == videoId) transfer.stop(reason)
  }

  fun sendEnd(id: String, end: TransferEnd) {
    sink?.send(
      "onEnd",
      mapOf("transfer" to id, "kind" to end.kind, "bytes" to end.bytes.toDouble(), "status" to end.status, "message" to end.message),
    )
  }

  // --- the transfer's events, from its thread

  override fun needLink(transfer: Transfer, question: Int, reason: String) = onMain {
    val sink = sink
    // Nobody to ask: the transfer waits out its time limit and is put off.
    sink?.send("onLink", mapOf("transfer" to transfer.id, "question" to question, "reason" to reason))
  }

  override fun needTotal(transfer: Transfer, question: Int, total: Long, validator: String?, from: Long) = onMain {
    sink?.send(
      "onTotal",
      mapOf("transfer" to transfer.id, "question" to question, "total" to total.toDouble(), "validator" to validator, "from" to from.toDouble()),
    )
  }

  override fun progress(transfer: Transfer, bytes: Long, total: Long) = onMain {
    sink?.send("onProgress", mapOf("transfer" to transfer.id, "bytes" to bytes.toDouble()))
    if (transfer === current) service?.progressed(bytes, total)
  }

  override fun waiting(transfer: Transfer, tries: Int, delayMs: Long) = Unit

  override fun ended(transfer: Transfer, end: TransferEnd) = onMain {
    sendEnd(transfer.id, end)
    if (transfer !== current) return@onMain
    val start = currentStart
    current = null
    currentStart = null
    if (end.complete && start != null) appContext?.let { notices(it).finished(start) }
    service?.idle(start)
  }

  private fun onMain(block: () -> Unit) {
    main.post { block() }
  }
}
