Pod::Spec.new do |s|
  s.name           = 'VeskoPhotoLibrary'
  s.version        = '1.0.0'
  s.summary        = 'Photo-library assets exported at the size the app needs'
  s.description    = 'Asks the Photos framework for an asset already scaled down and writes it as a JPEG'
  s.author         = 'Vesko'
  s.homepage       = 'https://vesko.app'
  s.license        = { :type => 'Proprietary' }
  s.platforms      = { :ios => '16.4' }
  s.source         = { :path => '.' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'Photos'

  s.source_files = '**/*.swift'
end
