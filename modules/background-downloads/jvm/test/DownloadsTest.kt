// The downloads module on the JVM: the transfer against a loopback media host, and the
// service, the notifications and the module over the fakes in ../fakes. Run by
// scripts/check_kotlin.mjs; the first argument, if any, is where the results go as JSON.
package ir.virelo.downloads

import android.app.Activity
import android.app.Notification
import android.app.NotificationManager
import android.content.Intent
import android.content.pm.ServiceInfo
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import java.io.File
import java.nio.file.Files
import java.util.concurrent.CompletableFuture
import java.util.concurrent.TimeUnit
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNotNull
import kotlin.test.assertNull
import kotlin.test.assertTrue
import virelo.testing.Device
import virelo.testing.finishTests
import virelo.testing.runTest

private const val SIZE = 300_000

// Short waits, so that a back-off or a silent JavaScript takes milliseconds here.
private val quick = Timing(
  backoffMs = longArrayOf(10, 20, 40),
  networkTries = 4,
  refusals = 3,
  answerMs = 400,
  connectMs = 2_000,
  readMs = 2_000,
  progressMs = 0,
)

// In the module's tests JavaScript answers from the test's loop, which a busy machine may
// hold up: a wait JavaScript is meant to fill is long there.
private val patient = Timing(quick.backoffMs, quick.networkTries, quick.refusals, 10_000, quick.connectMs, quick.readMs, quick.progressMs)

private val texts = NoticeTexts("دانلودها", "توقف دانلود", "لغو دانلود", "دانلود شد")

// --- the transfer alone, with JavaScript played by a recorder

/** JavaScript as the transfer meets it: it answers every question at once unless told not to. */
class Js(private val host: MediaHost) : TransferEvents {
  val links = mutableListOf<String>()
  val totals = mutableListOf<Triple<Long, String?, Long>>()
  val waits = mutableListOf<Long>()
  val progress = mutableListOf<Long>()
  var answersLinks = true
  var linkFailure: String? = null
  var keep: (Long) -> Boolean = { true }
  private var sig = 0
  val end = CompletableFuture<TransferEnd>()
  val ends = mutableListOf<TransferEnd>()

  override fun needLink(transfer: Transfer, question: Int, reason: String) {
    links += reason
    if (!answersLinks) return
    if (linkFailure != null) transfer.answerLink(question, null, linkFailure) else transfer.answerLink(question, host.url("s${++sig}"), null)
  }

  override fun needTotal(transfer: Transfer, question: Int, total: Long, validator: String?, from: Long) {
    totals += Triple(total, validator, from)
    transfer.answerTotal(question, keep(total))
  }

  override fun progress(transfer: Transfer, bytes: Long, total: Long) {
    progress += bytes
  }

  override fun waiting(transfer: Transfer, tries: Int, delayMs: Long) {
    waits += delayMs
  }

  override fun ended(transfer: Transfer, end: TransferEnd) {
    synchronized(ends) { ends += end }
    this.end.complete(end)
  }
}

class Bench {
  val dir: File = Files.createTempDirectory("virelo-downloads").toFile()
  val file = File(dir, "7")
  val host = MediaHost(SIZE)
  val js = Js(host)

  fun transfer(from: Long = file.length(), validator: String? = null, timing: Timing = quick) =
    Transfer("t1", 7, file, from, validator, js, timing)

  fun run(from: Long = file.length(), validator: String? = null, timing: Timing = quick): TransferEnd {
    transfer(from, validator, timing).start()
    return js.end.get(20, TimeUnit.SECONDS)
  }

  /** The first `bytes` of a version of the file, already on disk. */
  fun hold(bytes: Int, version: Int = 1) = file.writeBytes(contentOf(version, SIZE).copyOf(bytes))

  fun close() {
    host.close()
    dir.deleteRecursively()
  }
}

fun assertWhole(bench: Bench, end: TransferEnd) {
  assertEquals(TransferEnd.COMPLETE, end.kind, "ended ${end.kind}: ${end.message}")
  assertEquals(SIZE.toLong(), end.bytes)
  assertContentEquals(bench.host.content, bench.file.readBytes(), "the file is not the host's")
}

val transferTests = linkedMapOf<String, Bench.() -> Unit>(
  "a first try asks a link, sends bytes=0-, takes the total from Content-Range and ends with the whole file" to {
    val end = run()
    assertWhole(this, end)
    assertEquals(listOf("start"), js.links)
    assertEquals(listOf(Seen("s1", "bytes=0-", null)), host.seen)
    assertEquals(listOf(Triple<Long, String?, Long>(SIZE.toLong(), "\"v1\"", 0L)), js.totals)
  },
  "resume at an offset: a fresh link, Range from the bytes held and If-Range with the first answer's ETag" to {
    hold(120_000)
    val end = run(validator = "\"v1\"")
    assertWhole(this, end)
    assertEquals(listOf(Seen("s1", "bytes=120000-", "\"v1\"")), host.seen)
    assertEquals(listOf(Triple<Long, String?, Long>(SIZE.toLong(), "\"v1\"", 120_000L)), js.totals)
  },
  "JavaScript's offset wins over a longer file, which is cut to it" to {
    hold(150_000)
    assertWhole(this, run(from = 100_000, validator = "\"v1\""))
    assertEquals("bytes=100000-", host.seen.single().range)
  },
  "a 206 with a shorter range than asked: the rest is asked for with the same link, the total told once" to {
    host.maxRange = 70_000
    assertWhole(this, run())
    assertEquals(listOf("bytes=0-", "bytes=70000-", "bytes=140000-", "bytes=210000-", "bytes=280000-"), host.seen.map { it.range })
    assertEquals(setOf("s1"), host.seen.map { it.sig }.toSet())
    assertEquals(1, js.totals.size)
  },
  "a 200 to a range (the file changed, so If-Range no longer matches) starts the file again from 0" to {
    hold(100_000, version = 1)
    host.replace(2)
    val end = run(validator = "\"v1\"")
    assertWhole(this, end)
    assertEquals(listOf(Triple<Long, String?, Long>(SIZE.toLong(), "\"v2\"", 0L)), js.totals)
  },
  "a host that ignores ranges: the whole file again, not appended to the bytes held" to {
    hold(100_000)
    host.ignoresRanges = true
    assertWhole(this, run(validator = "\"v1\""))
  },
  "a weak ETag is never sent as If-Range; Last-Modified stands in" to {
    host.etag = "W/\"weak\""
    host.lastModified = "Mon, 04 Jan 2027 10:00:00 GMT"
    host.faults += Fault.DropAfter(50_000)
    assertWhole(this, run())
    assertEquals(listOf(null, "Mon, 04 Jan 2027 10:00:00 GMT"), host.seen.map { it.ifRange })
  },
  "a 403 mid-transfer asks JavaScript for a fresh link and goes on from the bytes held" to {
    host.maxRange = 100_000
    // The first range arrives, then the link has expired.
    host.faults += listOf(Fault.Plain, Fault.Status(403))
    assertWhole(this, run())
    assertEquals(listOf("start", "refused"), js.links)
    assertEquals(listOf("s1", "s1", "s2"), host.seen.take(3).map { it.sig })
    assertEquals("bytes=100000-", host.seen[2].range)
  },
  "refusals in a row without a byte gained end the transfer as refused, with the status" to {
    repeat(4) { host.faults += Fault.Status(410) }
    val end = run()
    assertEquals(listOf("refused", 410), listOf(end.kind, end.status))
    assertEquals(listOf("start", "refused", "refused", "refused"), js.links)
  },
  "a 404 or a 416 ends the transfer at once as refused" to {
    host.faults += Fault.Status(404)
    assertEquals(listOf("refused", 404), run().let { listOf(it.kind, it.status) })
  },
  "a network error is retried with back-off; bytes gained start the count again" to {
    host.faults += listOf(Fault.DropAfter(10_000), Fault.Status(503), Fault.DropAfter(0), Fault.DropAfter(30_000), Fault.Status(502))
    val end = run()
    assertWhole(this, end)
    // 10 ms after the first drop; the 503 and the empty answer gain nothing: 20, 40; the
    // drop after 30,000 bytes gained some, so the 502 waits 10 ms again.
    assertEquals(listOf(10L, 20L, 40L, 10L, 20L), js.waits)
  },
  "a host that never answers: the back-off's last wait repeats and the transfer ends as a network failure" to {
    repeat(10) { host.faults += Fault.Status(503) }
    val end = run()
    assertEquals("network", end.kind)
    assertEquals(listOf(10L, 20L, 40L), js.waits)
    assertEquals(4, host.seen.size)
  },
  "a read time-out is a network error, retried" to {
    host.faults += Fault.StallAfter(20_000)
    val end = run(timing = Timing(quick.backoffMs, 4, 3, 400, 2_000, 300, 0))
    host.releaseStalls()
    assertWhole(this, end)
    assertEquals(listOf(10L), js.waits)
  },
  "an answer without a total ends the transfer as unsized, before a byte is kept" to {
    hold(1_000)
    host.faults += Fault.NoLength
    host.ignoresRanges = true
    val end = run(validator = "\"v1\"")
    assertEquals("unsized", end.kind)
    assertEquals(1_000L, file.length())
  },
  "a total JavaScript refuses (no room, a changed size) ends the transfer as stopped without a byte written" to {
    js.keep = { false }
    val end = run()
    assertEquals("stopped", end.kind)
    assertEquals(0L, file.length())
  },
  "JavaScript that never answers for a link: the transfer is put off, and a late answer changes nothing" to {
    js.answersLinks = false
    val transfer = transfer()
    transfer.start()
    val end = js.end.get(20, TimeUnit.SECONDS)
    assertEquals("deferred", end.kind)
    transfer.answerLink(1, host.url("late"), null)
    Thread.sleep(50)
    assertEquals(emptyList(), host.seen)
    assertEquals(1, js.ends.size)
  },
  "a link JavaScript could not get ends the transfer with its reason" to {
    js.linkFailure = "401"
    assertEquals(listOf("link", "401"), run().let { listOf(it.kind, it.message) })
  },
  "stop settles at once, mid-body and mid-back-off, keeping every byte written" to {
    host.faults += Fault.StallAfter(64_000)
    val transfer = transfer()
    transfer.start()
    while (file.length() < 64_000) Thread.sleep(1)
    val settled = CompletableFuture<TransferEnd>()
    transfer.stop(StopReason.ASKED)
    transfer.onEnded { settled.complete(it) }
    val end = settled.get(5, TimeUnit.SECONDS)
    assertEquals("stopped", end.kind)
    assertEquals(file.length(), end.bytes)
    assertContentEquals(host.content.copyOf(end.bytes.toInt()), file.readBytes())

    val waiting = Bench()
    try {
      repeat(3) { waiting.host.faults += Fault.Status(503) }
      val slow = waiting.transfer(timing = Timing(longArrayOf(60_000), 4, 3, 400, 2_000, 2_000, 0))
      slow.start()
      while (waiting.js.waits.isEmpty()) Thread.sleep(1)
      slow.stop(StopReason.PAUSED)
      assertEquals("paused", waiting.js.end.get(5, TimeUnit.SECONDS).kind)
    } finally {
      waiting.close()
    }
  },
)

// --- the module, its service and the notifications, with JavaScript played over its events

class Answered : Promise {
  var settled = 0
  var value: Any? = null
  var rejected: String? = null

  override fun resolve(value: Any?) {
    settled++
    this.value = value
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled++
    rejected = code
  }
}

/** The app: the module created by Expo, JavaScript answering its events, Android's main thread. */
class App(val bench: Bench = Bench(), keepDisk: Boolean = false) {
  init {
    Device.reset(keepDisk)
    Hub.reset()
    Hub.timing = patient
  }

  val activity = Activity()
  val module = DownloadsModule().also { it.testAppContext = AppContext(Device.context, activity, bench.dir) }
  val definition = module.definition().also { it.onCreate!!() }
  /** JavaScript answers links and totals; false leaves them unanswered. */
  var answers = true
  var keep = true
  private var read = 0
  private var sig = 0

  fun call(name: String, args: Map<String, Any?>? = null): Answered =
    Answered().also { definition.functions.getValue(name).call(args, it) }

  fun start(from: Long = 0, transfer: String = "t1", validator: String? = null) = call(
    "start",
    mapOf(
      "transfer" to transfer,
      "videoId" to 7.0,
      "from" to from.toDouble(),
      "validator" to validator,
      "title" to "حضور در زندگی روزمره",
      "page" to "virelo://app/product/7",
      "texts" to mapOf("channel" to texts.channel, "pause" to texts.pause, "cancel" to texts.cancel, "done" to texts.done),
    ),
  )

  fun events(name: String) = synchronized(module.sentEvents) { module.sentEvents.filter { it.first == name }.map { it.second } }

  /** Plays the main thread and JavaScript until [done], or fails after a while. */
  fun until(what: String, done: () -> Boolean) {
    val deadline = System.nanoTime() + 20_000_000_000L
    while (true) {
      Device.runMain()
      answer()
      if (done()) return
      check(System.nanoTime() < deadline) { "never: $what" }
      Thread.sleep(1)
    }
  }

  fun ended(transfer: String = "t1") = events("onEnd").firstOrNull { it["transfer"] == transfer }

  fun untilEnded(transfer: String = "t1"): Map<String, Any?> {
    until("$transfer ended") { ended(transfer) != null }
    Device.runMain()
    return ended(transfer)!!
  }

  private fun answer() {
    val events = synchronized(module.sentEvents) { module.sentEvents.drop(read).also { read += it.size } }
    if (!answers) return
    for ((name, body) in events) {
      val base = mapOf("transfer" to body["transfer"], "question" to body["question"])
      when (name) {
        "onLink" -> call("answerLink", base + ("url" to bench.host.url("s${++sig}")))
        "onTotal" -> call("answerTotal", base + ("keep" to keep))
      }
    }
  }

  val foreground: Notification? get() = Device.foregroundId?.let { Device.notifications.posted[null to it] }
  val notice: Notification? get() = Device.notifications.posted[noticeTag(7) to NOTICE_ID]

  fun tapAction(label: String) {
    val action = foreground!!.actions.single { it.first == label }.second!!
    action.send()
  }

  fun close() = bench.close()
}

val appTests = linkedMapOf<String, App.() -> Unit>(
  "a start runs in a dataSync foreground service with a wake lock, and its end lets the service go" to {
    val promise = start()
    assertEquals(1, promise.settled)
    assertEquals(Queues.MAIN, definition.functions.getValue("start").queue)
    until("in the foreground") { Device.foregroundId != null }
    assertEquals(ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC, Device.foregroundType)
    val end = untilEnded()
    assertEquals(listOf(TransferEnd.COMPLETE, SIZE.toDouble()), listOf(end["kind"], end["bytes"]))
    assertContentEquals(bench.host.content, File(bench.dir, "downloads/7").readBytes())
    assertFalse(Device.power.lock.isHeld, "the wake lock outlived the transfer")
    // It waits a moment for JavaScript's next start, then leaves.
    assertNotNull(Device.service)
    Device.advance(NEXT_START_GRACE_MS)
    assertNull(Device.service)
    assertNull(Device.foregroundId)
    assertEquals(emptyList(), Device.crashes)
  },
  "the next start within the moment after an end runs in the same service, with no new service start" to {
    start()
    untilEnded()
    val service = Device.service
    File(bench.dir, "downloads/7").delete()
    Device.advance(NEXT_START_GRACE_MS / 2)
    Device.refuseServiceStart = IllegalStateException("ForegroundServiceStartNotAllowedException")
    start(transfer = "t2")
    assertEquals(TransferEnd.COMPLETE, untilEnded("t2")["kind"])
    assertTrue(Device.service === service)
  },
  "a start Android refuses (from the background, or the day's time used up) is put off, not lost" to {
    Device.refuseServiceStart = IllegalStateException("ForegroundServiceStartNotAllowedException")
    start(from = 0)
    assertEquals("deferred", untilEnded()["kind"])
    Device.refuseServiceStart = null
    Device.refuseForeground = SecurityException("no FOREGROUND_SERVICE_DATA_SYNC")
    start(transfer = "t2")
    assertEquals("deferred", untilEnded("t2")["kind"])
    Device.advance(NEXT_START_GRACE_MS)
    assertNull(Device.service)
  },
  "the notification: channel, title, a determinate bar with a Persian percentage, and the two actions" to {
    bench.host.faults += Fault.StallAfter(135_000)
    start()
    // The notification follows at most once a second of the main thread's clock.
    until("45 percent shown") {
      Device.advance(1_000)
      (foreground?.progress ?: 0) >= 45
    }
    val channel = Device.notifications.getNotificationChannel(CHANNEL_ID)!!
    assertEquals(listOf<Any>("دانلودها", NotificationManager.IMPORTANCE_LOW), listOf(channel.name, channel.importance))
    val shown = foreground!!
    assertEquals("حضور در زندگی روزمره", shown.title)
    assertEquals(listOf<Any>(100, 45, false), listOf(shown.progressMax, shown.progress, shown.indeterminate))
    assertEquals("۴۵٪", shown.text)
    assertEquals(listOf<CharSequence?>("توقف دانلود", "لغو دانلود"), shown.actions.map { it.first })
    for ((_, intent) in shown.actions) {
      assertEquals("broadcast", intent!!.kind)
      assertEquals(NoticeReceiver::class.java, intent.intent.component)
      assertEquals(7L, intent.intent.getLongExtra(EXTRA_VIDEO, -1))
    }
    bench.host.releaseStalls()
    untilEnded()
  },
  "the notification's actions: pause keeps the bytes and ends as paused; cancel ends as cancelled" to {
    for ((label, kind) in listOf("توقف دانلود" to "paused", "لغو دانلود" to "cancelled")) {
      val app = App()
      try {
        app.bench.host.faults += Fault.StallAfter(50_000)
        app.start()
        val file = File(app.bench.dir, "downloads/7")
        app.until("bytes on disk") { file.length() >= 50_000 && app.foreground != null }
        app.tapAction(label)
        val end = app.untilEnded()
        assertEquals(kind, end["kind"], label)
        assertEquals(file.length().toDouble(), end["bytes"])
        assertNull(app.notice, "$label left a finished notification")
      } finally {
        app.close()
      }
    }
  },
  "stop from JavaScript resolves once nothing more is written, also before the service ran" to {
    bench.host.faults += Fault.StallAfter(40_000)
    start()
    val file = File(bench.dir, "downloads/7")
    until("bytes on disk") { file.length() >= 40_000 }
    val stopped = call("stop", mapOf("transfer" to "t1"))
    until("stop settled") { stopped.settled > 0 }
    val length = file.length()
    Thread.sleep(50)
    assertEquals(length, file.length(), "written after stop settled")
    assertEquals("stopped", untilEnded()["kind"])
    assertEquals(1, stopped.settled)

    // A stop between start and the service's first command.
    Device.advance(NEXT_START_GRACE_MS)
    start(transfer = "t2")
    val early = call("stop", mapOf("transfer" to "t2"))
    assertEquals(1, early.settled)
    assertEquals("stopped", untilEnded("t2")["kind"])
    until("the service went") { Device.service == null }
    assertEquals(emptyList(), Device.crashes)
    // A stop for a transfer that has ended settles too.
    assertEquals(1, call("stop", mapOf("transfer" to "t1")).settled)
  },
  "Android 15's onTimeout: the transfer stops with its bytes, the service leaves, and it is put off" to {
    bench.host.faults += Fault.StallAfter(60_000)
    start()
    val file = File(bench.dir, "downloads/7")
    until("bytes on disk") { file.length() >= 60_000 }
    val service = Device.service!!
    service.onTimeout(1, ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC)
    // A start that reaches the service before it has gone is put off too, not run past the limit.
    Hub.pending = TransferStart("t3", 7, file, 0, null, "x", "virelo://app/product/7", texts)
    service.onStartCommand(null, 0, 2)
    assertEquals("deferred", untilEnded("t3")["kind"])
    val end = untilEnded()
    assertEquals(listOf("deferred", file.length().toDouble()), listOf(end["kind"], end["bytes"]))
    assertNull(Device.foregroundId)
    until("the service went") { Device.service == null }
    assertFalse(Device.power.lock.isHeld)
    assertEquals(emptyList(), Device.crashes)
  },
  "JavaScript that never answers for a link: the download is put off and the service leaves" to {
    Hub.timing = quick
    answers = false
    start()
    assertEquals("deferred", untilEnded()["kind"])
    assertEquals(1, events("onLink").size)
    Device.advance(NEXT_START_GRACE_MS)
    assertNull(Device.service)
  },
  "a finished download leaves \"دانلود شد\" with the title, which opens the talk's page in the app" to {
    start()
    untilEnded()
    val done = notice!!
    assertEquals(listOf<CharSequence?>("حضور در زندگی روزمره", "دانلود شد"), listOf(done.title, done.text))
    Device.notifications.tap(noticeTag(7), NOTICE_ID)
    val opened = Device.startedActivities.single()
    assertEquals(listOf<Any?>(Intent.ACTION_VIEW, "virelo://app/product/7", "ir.virelo.app"), listOf(opened.action, opened.data.toString(), opened.packageName))
  },
  "a failure JavaScript announces gets its own line" to {
    call("announceFailure", mapOf("videoId" to 7.0, "title" to "حضور", "text" to "سایت فایل این ویدیو را نداد.", "page" to "virelo://app/product/7"))
    assertEquals(listOf<CharSequence?>("حضور", "سایت فایل این ویدیو را نداد."), listOf(notice!!.title, notice!!.text))
    call("forget", mapOf("videoId" to 7.0))
    assertNull(notice)
    // A sign-out leaves no talk's title in the shade.
    call("announceFailure", mapOf("videoId" to 7.0, "title" to "حضور", "text" to "x", "page" to "virelo://app/product/7"))
    call("announceFailure", mapOf("videoId" to 8.0, "title" to "آرامش", "text" to "x", "page" to "virelo://app/product/8"))
    call("forgetAll")
    assertEquals(emptyList(), Device.notifications.posted.keys.toList())
    Device.advance(RESTORE_EVERY_MS)
    assertEquals(emptyList(), Device.notifications.posted.keys.toList())
  },
  "expo-video's cancelAll(): the running transfer's notification stays, a finished one comes back" to {
    bench.host.faults += Fault.StallAfter(30_000)
    start()
    until("in the foreground") { foreground != null && File(bench.dir, "downloads/7").length() >= 30_000 }
    Device.notifications.cancelAll()
    assertNotNull(foreground, "cancelAll() took the foreground service's notification")
    bench.host.releaseStalls()
    untilEnded()
    assertNotNull(notice)
    Device.notifications.cancelAll()
    assertNull(notice)
    Device.advance(RESTORE_EVERY_MS)
    assertNotNull(notice, "the finished notification did not come back")
  },
  "a finished notification the viewer dismissed or tapped does not come back after cancelAll()" to {
    for (gesture in listOf("dismiss", "tap")) {
      val app = App()
      try {
        app.call("announceFailure", mapOf("videoId" to 7.0, "title" to "حضور", "text" to "x", "page" to "virelo://app/product/7"))
        if (gesture == "dismiss") {
          Device.notifications.dismiss(noticeTag(7), NOTICE_ID)
        } else {
          Device.notifications.tap(noticeTag(7), NOTICE_ID)
          // The app opens on the page (a new intent to the running activity).
          app.definition.onNewIntent!!(Device.startedActivities.single())
        }
        Device.runMain()
        Device.notifications.cancelAll()
        Device.advance(RESTORE_EVERY_MS * 3)
        app.definition.onForeground!!()
        Device.runMain()
        assertNull(app.notice, "a $gesture notification came back")
      } finally {
        app.close()
      }
    }
  },
  "a finished notification is kept across a new process, and restored when the app starts" to {
    call("announceFailure", mapOf("videoId" to 7.0, "title" to "حضور", "text" to "x", "page" to "virelo://app/product/7"))
    Device.notifications.cancelAll()
    val next = App(bench, keepDisk = true)
    Device.runMain()
    assertEquals("حضور", next.notice?.title)
  },
  "usable space, whether the network is metered, and whether the notification is shown" to {
    assertEquals(false, call("metered").value)
    Device.metered = true
    assertEquals(true, call("metered").value)
    val space = call("usableSpace")
    assertEquals(bench.dir.usableSpace.toDouble(), space.value as Double, bench.dir.usableSpace / 100.0)
    assertEquals(true, call("notificationsShown").value)
    Device.notificationsEnabled = false
    assertEquals(false, call("notificationsShown").value)
    Device.notificationsEnabled = true
    start()
    untilEnded()
    // The viewer turned the downloads channel off.
    Device.notifications.channels[CHANNEL_ID] = android.app.NotificationChannel(CHANNEL_ID, "دانلودها", NotificationManager.IMPORTANCE_NONE)
    assertEquals(false, call("notificationsShown").value)
  },
  "bad arguments reject, and the module's name and events are JavaScript's" to {
    assertEquals("ERR_BAD_ARGUMENTS", call("start", mapOf("transfer" to "t1")).rejected)
    assertEquals("VireloDownloads", definition.name)
    assertEquals(listOf("onLink", "onTotal", "onProgress", "onEnd"), definition.events)
  },
)

val pureTests = linkedMapOf<String, () -> Unit>(
  "answers read by status, Content-Range and Content-Length" to {
    class Case(val status: Int, val range: String?, val length: Long, val answer: Answer?)
    val cases = listOf(
      Case(206, "bytes 100-199/1000", -1, Answer(100, 200, 1000, "\"e\"")),
      Case(206, "BYTES 0-999/1000", 1000, Answer(0, 1000, 1000, "\"e\"")),
      Case(206, "bytes 0-99/*", 100, null),
      Case(206, "bytes 0-1000/1000", -1, null),
      Case(206, null, 100, null),
      Case(200, null, 5000, Answer(0, 5000, 5000, "\"e\"")),
      Case(200, null, -1, null),
    )
    for (case in cases) assertEquals(case.answer, readAnswer(case.status, case.range, case.length, "\"e\"", null), "${case.status} ${case.range}")
    assertEquals("Tue, 01 Dec 2026 10:00:00 GMT", readAnswer(200, null, 5, "W/\"weak\"", "Tue, 01 Dec 2026 10:00:00 GMT")!!.validator)
  },
  "percentages in Persian digits, never 100 before the last byte" to {
    val cases = listOf(Triple(45L, 100L, "۴۵٪"), Triple(999L, 1000L, "۹۹٪"), Triple(1000L, 1000L, "۱۰۰٪"), Triple(0L, 0L, "۰٪"), Triple(7L, 1000L, "۰٪"))
    for ((bytes, total, text) in cases) assertEquals(text, percentText(bytes, total))
  },
)

fun main(args: Array<String>) {
  val results = mutableListOf<Pair<String, String?>>()
  fun record(name: String, body: () -> Unit) {
    results += runTest(name, body)
  }
  for ((name, body) in pureTests) record(name, body)
  for ((name, body) in transferTests) {
    record("transfer: $name") {
      val bench = Bench()
      try {
        bench.body()
      } finally {
        bench.close()
      }
    }
  }
  for ((name, body) in appTests) {
    record("module: $name") {
      val app = App()
      try {
        app.body()
      } finally {
        app.close()
      }
    }
  }
  finishTests(results, args.firstOrNull())
}
