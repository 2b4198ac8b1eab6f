package jp.velmio.chatapp.phonecallevents

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.PhoneStateListener
import android.telephony.TelephonyCallback
import android.telephony.TelephonyManager
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The event the app's call handling listens to; its "value" is whether a call is going on. */
const val CALL_EVENT = "jp.velmio.chatapp/callevent"

class PhoneCallEventsModule : Module() {
  // A TelephonyCallback (Android 12 and later) or a PhoneStateListener, while observing.
  private var observer: Any? = null

  override fun definition() = ModuleDefinition {
    Name("PhoneCallEvents")

    Events(CALL_EVENT)

    // Through Expo's permission service, which queues this request behind the camera's and
    // the microphone's instead of racing them.
    AsyncFunction("requestPermissionsAsync") { promise: Promise ->
      Permissions.askForPermissionsWithPermissionsManager(
        appContext.permissions, promise, Manifest.permission.READ_PHONE_STATE
      )
    }

    // Answers whether calls are now observed. The listeners need a looper: the main one.
    AsyncFunction("start") { start() }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") { stop() }.runOnQueue(Queues.MAIN)

    OnDestroy {
      stop()
    }
  }

  private val telephony: TelephonyManager?
    get() = appContext.reactContext?.getSystemService(Context.TELEPHONY_SERVICE) as? TelephonyManager

  private fun report(state: Int) {
    val inCall = when (state) {
      TelephonyManager.CALL_STATE_RINGING, TelephonyManager.CALL_STATE_OFFHOOK -> true
      TelephonyManager.CALL_STATE_IDLE -> false
      else -> return
    }
    sendEvent(CALL_EVENT, mapOf("value" to inCall))
  }

  private fun start(): Boolean {
    if (observer != null) return true
    val context = appContext.reactContext ?: return false
    val manager = telephony ?: return false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val granted = context.checkSelfPermission(Manifest.permission.READ_PHONE_STATE)
      if (granted != PackageManager.PERMISSION_GRANTED) return false
      val callback = object : TelephonyCallback(), TelephonyCallback.CallStateListener {
        override fun onCallStateChanged(state: Int) = report(state)
      }
      manager.registerTelephonyCallback(context.mainExecutor, callback)
      observer = callback
    } else {
      @Suppress("DEPRECATION")
      val listener = object : PhoneStateListener() {
        @Deprecated("Replaced by TelephonyCallback on Android 12 and later")
        override fun onCallStateChanged(state: Int, phoneNumber: String?) = report(state)
      }
      @Suppress("DEPRECATION")
      manager.listen(listener, PhoneStateListener.LISTEN_CALL_STATE)
      observer = listener
    }
    return true
  }

  private fun stop() {
    val current = observer ?: return
    observer = null
    val manager = telephony ?: return
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && current is TelephonyCallback) {
      manager.unregisterTelephonyCallback(current)
    } else if (current is PhoneStateListener) {
      @Suppress("DEPRECATION")
      manager.listen(current, PhoneStateListener.LISTEN_NONE)
    }
  }
}
