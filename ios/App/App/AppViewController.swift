import UIKit
import Capacitor

/// The app's bridge view controller (Main.storyboard names it). Capacitor finds the plugins of
/// npm packages by itself, but not the app's own: they are registered here, once the bridge exists.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(ImageBridgePlugin())
        bridge?.registerPluginInstance(GallerySaverPlugin())
    }
}
