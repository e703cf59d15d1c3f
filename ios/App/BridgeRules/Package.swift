// swift-tools-version: 5.9
// The image bridge's rules, with no UIKit import, so that `swift test` runs them on any machine
// with Swift (the App target links them; their tests read the app's shared case table).
import PackageDescription

let package = Package(
    name: "BridgeRules",
    platforms: [.iOS(.v15), .macOS(.v12)],
    products: [.library(name: "BridgeRules", targets: ["BridgeRules"])],
    targets: [
        .target(name: "BridgeRules"),
        .testTarget(name: "BridgeRulesTests", dependencies: ["BridgeRules"])
    ]
)
