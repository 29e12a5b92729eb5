package expo.modules.signallingstream

import android.util.Base64
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import io.grpc.CallOptions
import io.grpc.ClientCall
import io.grpc.ConnectivityState
import io.grpc.ManagedChannel
import io.grpc.Metadata
import io.grpc.MethodDescriptor
import io.grpc.Status
import io.grpc.okhttp.OkHttpChannelBuilder
import java.io.ByteArrayInputStream
import java.io.InputStream
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicInteger

/** The channel options of the TypeScript side; times in milliseconds. */
class ChannelOptionsRecord : Record {
  @Field val userAgent: String = ""
  @Field val idleTimeoutMs: Double = 300_000.0
  @Field val maxConnectionAgeMs: Double = 0.0
  @Field val keepAliveTimeMs: Double? = null
  @Field val keepAliveTimeoutMs: Double = 20_000.0
  @Field val keepAliveWithoutCalls: Boolean = false
}

/** Messages stay raw bytes: the TypeScript side decodes them with its own checks. */
private object BytesMarshaller : MethodDescriptor.Marshaller<ByteArray> {
  override fun stream(value: ByteArray): InputStream = ByteArrayInputStream(value)
  override fun parse(stream: InputStream): ByteArray = stream.readBytes()
}

private const val EVENT = "onSignallingEvent"

/** How long terminate waits for the channel to finish; it gives up, not fails, after that. */
private const val TERMINATION_WAIT_MS = 5_000L

/**
 * gRPC channels and bidirectional calls for the signalling client. Ids are handed to JavaScript;
 * every state change, message, error and end comes back as one event kind.
 */
class SignallingStreamModule : Module() {
  private val ids = AtomicInteger(1)
  private val channels = ConcurrentHashMap<Int, ManagedChannel>()
  private val calls = ConcurrentHashMap<Int, ClientCall<ByteArray, ByteArray>>()

  override fun definition() = ModuleDefinition {
    Name("SignallingStream")
    Events(EVENT)

    Function("openChannel") { host: String, port: Int, options: ChannelOptionsRecord ->
      val builder = OkHttpChannelBuilder.forAddress(host, port)
        // TLS on the platform's trust store; certificates that fail validation are refused.
        .useTransportSecurity()
        .userAgent(options.userAgent)
        .idleTimeout(options.idleTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
        .keepAliveTimeout(options.keepAliveTimeoutMs.toLong(), TimeUnit.MILLISECONDS)
        .keepAliveWithoutCalls(options.keepAliveWithoutCalls)
      // No pings unless asked for: servers answer unwanted ones with GOAWAY. A client channel has
      // no connection age of its own; the server's limit applies.
      options.keepAliveTimeMs?.let { builder.keepAliveTime(it.toLong(), TimeUnit.MILLISECONDS) }
      val channel = builder.build()
      val id = ids.getAndIncrement()
      channels[id] = channel
      watchState(id, channel, channel.getState(false))
      id
    }

    Function("startCall") { channelId: Int, path: String ->
      val channel = channels[channelId] ?: throw IllegalStateException("No channel $channelId")
      val method = MethodDescriptor.newBuilder(BytesMarshaller, BytesMarshaller)
        .setType(MethodDescriptor.MethodType.BIDI_STREAMING)
        .setFullMethodName(path.removePrefix("/"))
        .build()
      val call = channel.newCall(method, CallOptions.DEFAULT)
      val callId = ids.getAndIncrement()
      calls[callId] = call
      call.start(
        object : ClientCall.Listener<ByteArray>() {
          override fun onMessage(message: ByteArray) {
            emit(
              mapOf(
                "type" to "message",
                "callId" to callId,
                "base64" to Base64.encodeToString(message, Base64.NO_WRAP),
              ),
            )
            call.request(1)
          }

          override fun onClose(status: Status, trailers: Metadata) {
            calls.remove(callId)
            if (status.isOk) {
              emit(mapOf("type" to "end", "callId" to callId))
            } else {
              emit(
                mapOf(
                  "type" to "error",
                  "callId" to callId,
                  "code" to status.code.value(),
                  "message" to (status.description ?: status.code.name),
                ),
              )
            }
          }
        },
        Metadata(),
      )
      call.request(1)
      callId
    }

    Function("write") { callId: Int, base64: String ->
      val call = calls[callId] ?: return@Function Unit
      // A ClientCall is not thread-safe; JavaScript calls arrive on more than one thread.
      synchronized(call) { call.sendMessage(Base64.decode(base64, Base64.NO_WRAP)) }
    }

    Function("cancel") { callId: Int ->
      val call = calls.remove(callId) ?: return@Function Unit
      synchronized(call) { call.cancel("Cancelled by the client", null) }
    }

    // shutdown then terminate is shutdown() then shutdownNow() on one channel, so the channel
    // stays in the table until terminate: that is what cancels the calls still running on it.
    AsyncFunction("shutdown") { channelId: Int ->
      channels[channelId]?.shutdown()
      Unit
    }

    AsyncFunction("terminate") { channelId: Int ->
      channels.remove(channelId)?.let { channel ->
        channel.shutdownNow()
        // Resolves once the cancelled calls have closed and the transport is released.
        channel.awaitTermination(TERMINATION_WAIT_MS, TimeUnit.MILLISECONDS)
      }
      Unit
    }

    OnDestroy {
      for (channel in channels.values) channel.shutdownNow()
      channels.clear()
      calls.clear()
    }
  }

  /** Reports each change and waits for the next one, until the channel is shut down. */
  private fun watchState(channelId: Int, channel: ManagedChannel, current: ConnectivityState) {
    if (current == ConnectivityState.SHUTDOWN) return
    channel.notifyWhenStateChanged(current) {
      val next = channel.getState(false)
      emit(mapOf("type" to "state", "channelId" to channelId, "state" to stateName(next)))
      watchState(channelId, channel, next)
    }
  }

  private fun emit(event: Map<String, Any>) {
    sendEvent(EVENT, event)
  }

  private fun stateName(state: ConnectivityState): String =
    when (state) {
      ConnectivityState.IDLE -> "idle"
      ConnectivityState.CONNECTING -> "connecting"
      ConnectivityState.READY -> "ready"
      ConnectivityState.TRANSIENT_FAILURE -> "transientFailure"
      ConnectivityState.SHUTDOWN -> "shutdown"
    }
}
