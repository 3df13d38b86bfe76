package ir.virelo.downloads

import java.io.File
import java.io.IOException
import java.io.InputStream
import java.io.RandomAccessFile
import java.net.HttpURLConnection
import java.net.URL

// One download's transfer, on a thread of its own: plain JVM code (java.net and java.io,
// which Android has too), so that it runs unchanged in the JVM tests against a loopback
// server. Around it, DownloadService keeps the process in the foreground and
// DownloadsModule carries its questions and events to JavaScript.

/** How long things may take; the tests shorten them. */
class Timing(
  /** Waits between tries after a network error or a time-out; the last one repeats. */
  val backoffMs: LongArray = longArrayOf(1_000, 2_000, 5_000, 10_000, 30_000, 60_000),
  /** Tries in a row without a byte gained before the transfer gives the network up (about 8 minutes). */
  val networkTries: Int = 12,
  /** Refusals (403, 410) in a row without a byte gained, each with a fresh link, before it gives up. */
  val refusals: Int = 3,
  /** How long JavaScript has to answer for a link or a total before the download is put off. */
  val answerMs: Long = 60_000,
  val connectMs: Int = 20_000,
  val readMs: Int = 30_000,
  /** Progress is told at most this often. */
  val progressMs: Long = 500,
)

/** Why a transfer was stopped from outside; each ends it with its own kind. */
enum class StopReason(val kind: String) {
  /** JavaScript's stop(). */
  ASKED("stopped"),
  /** "توقف دانلود" in the notification. */
  PAUSED("paused"),
  /** "لغو دانلود" in the notification. */
  CANCELLED("cancelled"),
  /** Android's time limit for the service: go on at the next start. */
  TIMED_OUT("deferred"),
}

/** How a transfer ended: complete with the file's bytes, or one of the kinds JavaScript knows. */
data class TransferEnd(val kind: String, val bytes: Long, val status: Int = 0, val message: String = "") {
  val complete: Boolean get() = kind == COMPLETE

  companion object {
    const val COMPLETE = "complete"
  }
}

/** The answer's place in the file, read from its status and headers. */
internal data class Answer(val start: Long, val end: Long, val total: Long, val validator: String?)

private val contentRange = Regex("^bytes\\s+(\\d+)-(\\d+)/(\\d+|\\*)$", RegexOption.IGNORE_CASE)

/**
 * Where the bytes of an answer go: 206 by its Content-Range (a total of "*" is no total),
 * 200 as the whole file by its Content-Length. Null when the answer gives no total.
 */
internal fun readAnswer(status: Int, range: String?, length: Long, etag: String?, lastModified: String?): Answer? {
  // If-Range takes only a strong validator: a weak ETag would make every resume a 200.
  val validator = etag?.trim()?.takeIf { it.isNotEmpty() && !it.startsWith("W/") } ?: lastModified?.trim()?.takeIf { it.isNotEmpty() }
  if (status == 200) return if (length >= 0) Answer(0, length, length, validator) else null
  val match = contentRange.matchEntire(range?.trim() ?: return null) ?: return null
  val (first, last, total) = match.destructured
  if (total == "*") return null
  val start = first.toLongOrNull() ?: return null
  val end = (last.toLongOrNull() ?: return null) + 1
  val size = total.toLongOrNull() ?: return null
  if (end <= start || end > size) return null
  return Answer(start, end, size, validator)
}

/** What a transfer asks of JavaScript and tells it; the module implements it. */
interface TransferEvents {
  /** A fresh media address is needed: reason "start" or "refused". Answered through [Transfer.answerLink]. */
  fun needLink(transfer: Transfer, question: Int, reason: String)

  /** May the bytes of this answer be kept? Answered through [Transfer.answerTotal]. */
  fun needTotal(transfer: Transfer, question: Int, total: Long, validator: String?, from: Long)

  fun progress(transfer: Transfer, bytes: Long, total: Long)

  /** A network error: the next try comes after delayMs. */
  fun waiting(transfer: Transfer, tries: Int, delayMs: Long)

  /** Called once, from the transfer's thread, when nothing more will be written. */
  fun ended(transfer: Transfer, end: TransferEnd)
}

private class LinkAnswer(val url: String?, val failure: String?)

private sealed class Step {
  /** The answer ended where it said it would, short of the file's end: ask for the rest now. */
  object Again : Step()

  class Retry(val message: String) : Step()

  class Refused(val status: Int) : Step()

  class End(val end: TransferEnd) : Step()
}

/**
 * Fills [file] from a media address that JavaScript hands out: from the bytes held, with
 * `Range: bytes=N-` on every request (bytes=0- on the first, so that the total always comes
 * from Content-Range) and If-Range with the validator of the answer the bytes came from.
 * A 200 is the whole file again, so the file starts over. Complete only when the file holds
 * the total.
 */
class Transfer(
  /** JavaScript's name for this transfer. */
  val id: String,
  val videoId: Long,
  val file: File,
  /** The bytes JavaScript counted on disk; the transfer goes on from them. */
  private val from: Long,
  validator: String?,
  private val events: TransferEvents,
  private val timing: Timing = Timing(),
  private val open: (URL) -> HttpURLConnection = { it.openConnection() as HttpURLConnection },
) {
  private val lock = Object()

  // Guarded by lock.
  private var stopReason: StopReason? = null
  private var connection: HttpURLConnection? = null
  private var question = 0
  private var answered = false
  private var answer: Any? = null
  private var end: TransferEnd? = null
  private val whenEnded = mutableListOf<(TransferEnd) -> Unit>()

  /** The validator of the bytes held (If-Range). */
  @Volatile private var validator: String? = validator

  @Volatile var bytes: Long = 0
    private set

  /** The file's size as the answers give it; -1 until one does. */
  @Volatile var total: Long = -1
    private set

  private var lastProgress = 0L

  fun start() {
    Thread({ run() }, "virelo-download-$videoId").start()
  }

  /** Ends the transfer, keeping what arrived; [ended] follows once nothing more is written. */
  fun stop(reason: StopReason) {
    val open = synchronized(lock) {
      if (stopReason == null) stopReason = reason
      lock.notifyAll()
      connection
    }
    // Makes a read blocked on the socket fail at once.
    open?.disconnect()
  }

  /** Calls back once the transfer has ended (at once if it has). */
  fun onEnded(callback: (TransferEnd) -> Unit) {
    val ended = synchronized(lock) { end ?: run { whenEnded += callback; null } }
    if (ended != null) callback(ended)
  }

  fun answerLink(question: Int, url: String?, failure: String?) = answer(question, LinkAnswer(url, failure))

  fun answerTotal(question: Int, keep: Boolean) = answer(question, keep)

  private fun answer(question: Int, value: Any) {
    synchronized(lock) {
      // A late answer to a question already given up on belongs to nobody.
      if (question != this.question || answered) return
      answer = value
      answered = true
      lock.notifyAll()
    }
  }

  private fun run() {
    val result = try {
      transfer()
    } catch (error: Throwable) {
      TransferEnd("network", bytes, message = error.toString())
    }
    val callbacks = synchronized(lock) {
      end = result
      connection = null
      whenEnded.toList().also { whenEnded.clear() }
    }
    events.ended(this, result)
    for (callback in callbacks) callback(result)
  }

  private fun stopped(): TransferEnd? = synchronized(lock) { stopReason }?.let { TransferEnd(it.kind, bytes) }

  /** Waits for JavaScript's answer to the question [send] asks; null when none came in time. */
  private fun ask(send: (Int) -> Unit): Any? {
    val asked = synchronized(lock) {
      answered = false
      answer = null
      ++question
    }
    send(asked)
    synchronized(lock) {
      val deadline = System.nanoTime() + timing.answerMs * 1_000_000
      while (!answered && stopReason == null) {
        val left = (deadline - System.nanoTime()) / 1_000_000
        if (left <= 0) break
        lock.wait(left)
      }
      return if (answered) answer else null
    }
  }

  /** A fresh link, or the end of the transfer when none comes. */
  private fun link(reason: String): Pair<String?, TransferEnd?> {
    val answer = ask { events.needLink(this, it, reason) } as LinkAnswer?
    stopped()?.let { return null to it }
    if (answer == null) return null to TransferEnd("deferred", bytes, message = "no link in time")
    answer.url?.let { return it to null }
    return null to TransferEnd("link", bytes, message = answer.failure ?: "")
  }

  /** Sleeps out a back-off; false when stopped meanwhile. */
  private fun backOff(ms: Long): Boolean {
    synchronized(lock) {
      val deadline = System.nanoTime() + ms * 1_000_000
      while (stopReason == null) {
        val left = (deadline - System.nanoTime()) / 1_000_000
        if (left <= 0) break
        lock.wait(left)
      }
      return stopReason == null
    }
  }

  private fun transfer(): TransferEnd {
    var (url, noLink) = link("start")
    if (url == null) return noLink!!
    val held = if (file.exists()) file.length() else 0L
    bytes = minOf(from, held).coerceAtLeast(0)
    // The total JavaScript accepted in this transfer, and the answer's validator with it.
    var accepted: Long? = null
    var tries = 0
    var refusals = 0
    while (true) {
      stopped()?.let { return it }
      val before = bytes
      val step = request(url!!, accepted) { total -> accepted = total }
      if (bytes > before) {
        tries = 0
        refusals = 0
      }
      when (step) {
        is Step.End -> return step.end
        is Step.Again -> if (bytes == before) return TransferEnd("network", bytes, message = "an empty range")
        is Step.Refused -> {
          if (++refusals > timing.refusals) return TransferEnd("refused", bytes, step.status, "HTTP ${step.status}")
          val (fresh, end) = link("refused")
          if (fresh == null) return end!!
          url = fresh
        }
        is Step.Retry -> {
          stopped()?.let { return it }
          if (++tries >= timing.networkTries) return TransferEnd("network", bytes, message = step.message)
          val delay = timing.backoffMs[minOf(tries - 1, timing.backoffMs.size - 1)]
          events.waiting(this, tries, delay)
          if (!backOff(delay)) return stopped()!!
        }
      }
    }
  }

  /** One request and its answer, written into the file. */
  private fun request(url: String, accepted: Long?, accept: (Long) -> Unit): Step {
    val connection = try {
      open(URL(url))
    } catch (error: IOException) {
      return Step.Retry(error.toString())
    }
    synchronized(lock) {
      if (stopReason != null) return Step.End(stopped()!!)
      this.connection = connection
    }
    try {
      connection.connectTimeout = timing.connectMs
      connection.readTimeout = timing.readMs
      connection.useCaches = false
      // Android's client unzips by itself, and a zipped body's length is not the file's.
      connection.setRequestProperty("Accept-Encoding", "identity")
      connection.setRequestProperty("Range", "bytes=$bytes-")
      val since = validator
      if (bytes > 0 && since != null) connection.setRequestProperty("If-Range", since)
      val status = connection.responseCode
      when {
        status == 403 || status == 410 -> return Step.Refused(status)
        status == 408 || status == 429 || status >= 500 -> return Step.Retry("HTTP $status")
        status != 200 && status != 206 -> return Step.End(TransferEnd("refused", bytes, status, "HTTP $status"))
      }
      val answer = readAnswer(
        status,
        connection.getHeaderField("Content-Range"),
        connection.contentLengthLong,
        connection.getHeaderField("ETag"),
        connection.getHeaderField("Last-Modified"),
      ) ?: return Step.End(TransferEnd("unsized", bytes, status, "no total"))
      // Bytes after a gap could never be joined to those held.
      if (answer.start > bytes) return Step.Retry("a range from ${answer.start} past the ${bytes} bytes held")
      val restart = answer.start == 0L && bytes > 0
      if (accepted != answer.total || restart || answer.validator != null && answer.validator != validator) {
        val keep = ask { events.needTotal(this, it, answer.total, answer.validator, answer.start) } as Boolean?
        stopped()?.let { return Step.End(it) }
        if (keep == null) return Step.End(TransferEnd("deferred", bytes, message = "no answer for the total"))
        if (!keep) return Step.End(TransferEnd("stopped", bytes, message = "total refused"))
        accept(answer.total)
      }
      total = answer.total
      if (answer.validator != null || restart) validator = answer.validator
      return write(connection.inputStream, answer)
    } catch (error: IOException) {
      return stopped()?.let { Step.End(it) } ?: Step.Retry(error.toString())
    } finally {
      synchronized(lock) { this.connection = null }
      connection.disconnect()
    }
  }

  private fun write(input: InputStream, answer: Answer): Step {
    val out = try {
      RandomAccessFile(file, "rw").also {
        it.setLength(answer.start)
        it.seek(answer.start)
      }
    } catch (error: IOException) {
      return Step.End(TransferEnd("disk", bytes, message = error.toString()))
    }
    out.use {
      bytes = answer.start
      val buffer = ByteArray(64 * 1024)
      while (bytes < answer.end) {
        val n = try {
          input.read(buffer, 0, minOf(buffer.size.toLong(), answer.end - bytes).toInt())
        } catch (error: IOException) {
          return stopped()?.let { Step.End(it) } ?: Step.Retry(error.toString())
        }
        if (n < 0) break
        try {
          out.write(buffer, 0, n)
        } catch (error: IOException) {
          return Step.End(TransferEnd("disk", bytes, message = error.toString()))
        }
        bytes += n
        tellProgress()
        stopped()?.let { return Step.End(it) }
      }
      if (bytes < answer.end) return stopped()?.let { Step.End(it) } ?: Step.Retry("the answer ended at $bytes of ${answer.end}")
      if (bytes == answer.total) {
        try {
          out.fd.sync()
        } catch (error: IOException) {
          return Step.End(TransferEnd("disk", bytes, message = error.toString()))
        }
        return Step.End(TransferEnd(TransferEnd.COMPLETE, bytes))
      }
      return Step.Again
    }
  }

  private fun tellProgress() {
    val now = System.nanoTime()
    if (now - lastProgress < timing.progressMs * 1_000_000) return
    lastProgress = now
    events.progress(this, bytes, total)
  }
}
