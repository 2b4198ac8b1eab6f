import CallKit
import ExpoModulesCore

/// The event the app's call handling listens to; its "value" is whether a call is going on.
let callEvent = "jp.velmio.chatapp/callevent"

public class PhoneCallEventsModule: Module {
  private let observer = CXCallObserver()
  // CXCallObserver keeps its delegate weakly.
  private var delegate: CallDelegate?

  public func definition() -> ModuleDefinition {
    Name("PhoneCallEvents")

    Events(callEvent)

    // Observing calls needs no permission on iOS.
    AsyncFunction("requestPermissionsAsync") { () -> [String: Any] in
      return ["status": "granted", "granted": true, "canAskAgain": true, "expires": "never"]
    }

    AsyncFunction("start") { () -> Bool in
      if self.delegate == nil {
        let delegate = CallDelegate { [weak self] inCall in
          self?.sendEvent(callEvent, ["value": inCall])
        }
        self.observer.setDelegate(delegate, queue: DispatchQueue.main)
        self.delegate = delegate
      }
      return true
    }.runOnQueue(.main)

    AsyncFunction("stop") {
      self.observer.setDelegate(nil, queue: nil)
      self.delegate = nil
    }.runOnQueue(.main)

    OnDestroy {
      self.observer.setDelegate(nil, queue: nil)
      self.delegate = nil
    }
  }
}

final class CallDelegate: NSObject, CXCallObserverDelegate {
  private let report: (Bool) -> Void

  init(report: @escaping (Bool) -> Void) {
    self.report = report
  }

  // Ringing, dialling and connected calls all count; the event says false only when every
  // call has ended, so a second call ending while the first goes on is no "call ended".
  func callObserver(_ callObserver: CXCallObserver, callChanged call: CXCall) {
    report(callObserver.calls.contains { !$0.hasEnded })
  }
}
